// The customization tab: the one editor of the window wallpaper and of the
// glass look of the three layout blocks. Everything goes straight into the
// customisation store; the tab keeps only which block is being edited.
import { useTranslation } from '../../i18n/index.ts';
import { showToast } from '../../toasts/toasts.ts';
import { Button } from '../../ui/index.ts';
import { SettingRow, SettingSection } from '../../setting-blocks/index.ts';
import { useCustomizationStore } from '../../appearance/index.ts';
import { PICKER_TYPES, WallpaperSetting, useWallpaperFile } from './WallpaperSetting.tsx';
import { BlockGlassSetting } from './BlockGlassSetting.tsx';

export { MAX_WALLPAPER_BYTES } from './WallpaperSetting.tsx';

export function CustomizationTab({ searchQuery }: { searchQuery?: string }) {
  const { t } = useTranslation();
  const file = useWallpaperFile();

  return (
    <div className="flex flex-col gap-6">
      <input ref={file.input} type="file" accept={PICKER_TYPES} className="hidden" onChange={file.onPicked} />
      <SettingSection>
        <WallpaperSetting searchQuery={searchQuery} file={file} />
      </SettingSection>
      <SettingSection>
        <BlockGlassSetting searchQuery={searchQuery} />
        <SettingRow
          title={t('settings.customization.reset_all')}
          description={t('settings.customization.reset_all_desc')}
          titleKey="settings.customization.reset_all"
          descKey="settings.customization.reset_all_desc"
          searchQuery={searchQuery}
          control={
            <Button
              variant="outline"
              size="sm"
              onClick={() => {
                useCustomizationStore.getState().resetAll();
                showToast(t('settings.customization.all_reset'), 'info');
              }}
            >
              {t('settings.reset_defaults')}
            </Button>
          }
        />
      </SettingSection>
    </div>
  );
}
