// The customization tab: the one editor of the window wallpaper and of the
// glass look of the three layout blocks. Everything goes straight into the
// customisation store; the tab keeps only which block is being edited.
import { useRef, useState, type ChangeEvent, type DragEvent } from 'react';
import { RiDeleteBinLine, RiFileCopyLine, RiGalleryLine, RiRefreshLine, RiUploadLine } from '@remixicon/react';
import { useTranslation } from '../../i18n/index.ts';
import { showToast } from '../../toasts/toasts.ts';
import { Button, Slider, cn } from '../../ui/index.ts';
import { SegmentedControl, SettingBlock, SettingRow, SettingSection } from '../../setting-blocks/index.ts';
import { BLOCK_RANGES, type BlockName, useCustomizationStore, useIsDarkTheme } from '../../appearance/index.ts';

/** The largest wallpaper file taken: 30 MiB. */
export const MAX_WALLPAPER_BYTES = 31_457_280;
const PICKER_TYPES = 'image/png,image/jpeg,image/webp,image/gif,image/avif';

const BLOCK_OPTIONS: readonly { value: BlockName; key: string }[] = [
  { value: 'sidebar', key: 'settings.customization.block_sidebar' },
  { value: 'contentView', key: 'settings.customization.block_content' },
  { value: 'miniplayer', key: 'settings.customization.block_miniplayer' },
];

const BLOCK_ROWS = [
  { field: 'opacity', title: 'settings.customization.opacity', desc: 'settings.customization.opacity_desc', unit: '%' },
  { field: 'blur', title: 'settings.customization.blur', desc: 'settings.customization.blur_desc', unit: 'px' },
  { field: 'dim', title: 'settings.customization.dim', desc: 'settings.customization.dim_desc', unit: '%' },
] as const;

function readAsDataUrl(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('no text')));
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.onabort = () => reject(new Error('read aborted'));
    reader.readAsDataURL(file);
  });
}

export function CustomizationTab({ searchQuery }: { searchQuery?: string }) {
  const { t } = useTranslation();
  const isDark = useIsDarkTheme();
  const backgroundImage = useCustomizationStore((s) => s.backgroundImage);
  const backgroundBlur = useCustomizationStore((s) => s.backgroundBlur);
  const backgroundDim = useCustomizationStore((s) => s.backgroundDim);
  const sidebar = useCustomizationStore((s) => s.sidebar);
  const contentView = useCustomizationStore((s) => s.contentView);
  const miniplayer = useCustomizationStore((s) => s.miniplayer);
  const actions = () => useCustomizationStore.getState();
  const [selected, setSelected] = useState<BlockName>('contentView');
  const [dragOver, setDragOver] = useState(false);
  const input = useRef<HTMLInputElement>(null);

  const takeFile = async (file: File) => {
    if (!file.type.startsWith('image/')) {
      showToast(t('settings.customization.invalid_file_type'), 'error');
      return;
    }
    if (file.size > MAX_WALLPAPER_BYTES) {
      showToast(t('settings.customization.file_too_large'), 'error');
      return;
    }
    const darkWhenTaken = isDark;
    let result: string;
    try {
      result = await readAsDataUrl(file);
    } catch {
      showToast(t('settings.customization.read_error'), 'error');
      return;
    }
    if (!result) {
      showToast(t('settings.customization.read_error'), 'error');
      return;
    }
    actions().setBackgroundImage(result);
    if (darkWhenTaken) showToast(t('settings.customization.applied'), 'success');
    else showToast(t('settings.customization.dark_theme_only'), 'info');
  };

  const onPicked = (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // Emptied so that choosing the same file again fires another change.
    event.target.value = '';
    if (file) void takeFile(file);
  };

  const onDrop = (event: DragEvent<HTMLButtonElement>) => {
    event.preventDefault();
    setDragOver(false);
    const file = event.dataTransfer?.files?.[0];
    if (file) void takeFile(file);
  };

  const openPicker = () => input.current?.click();
  const block = { sidebar, contentView, miniplayer }[selected];

  return (
    <div className="flex flex-col gap-6">
      <input ref={input} type="file" accept={PICKER_TYPES} className="hidden" onChange={onPicked} />
      <SettingSection>
        <SettingBlock
          title={t('settings.customization.wallpaper_title')}
          description={t('settings.customization.wallpaper_description')}
          titleKey="settings.customization.wallpaper_title"
          descKey="settings.customization.wallpaper_description"
          searchQuery={searchQuery}
        >
          {backgroundImage ? (
            <div className="flex flex-col gap-3">
              <div className="relative h-[120px] overflow-hidden rounded-lg">
                <img
                  src={backgroundImage}
                  alt="Window Background"
                  className="size-full object-cover"
                  style={backgroundBlur > 0 ? { filter: `blur(${backgroundBlur}px)` } : undefined}
                />
                {backgroundDim > 0 ? <div className="absolute inset-0 bg-black" style={{ opacity: backgroundDim / 100 }} /> : null}
                <div className="absolute top-2 right-2 flex gap-1.5">
                  <Button variant="glass" size="sm" onClick={openPicker}>
                    <RiUploadLine size={14} />
                    {t('settings.customization.change_button')}
                  </Button>
                  <Button
                    variant="glass"
                    size="sm"
                    aria-label={t('settings.customization.remove_button')}
                    title={t('settings.customization.remove_button')}
                    onClick={() => {
                      actions().setBackgroundImage(null);
                      showToast(t('settings.customization.removed'), 'info');
                    }}
                  >
                    <RiDeleteBinLine size={14} />
                  </Button>
                </div>
              </div>
              <div className="grid grid-cols-2 gap-4">
                <Slider
                  label={t('settings.customization.wallpaper_blur')}
                  ariaLabel={t('settings.customization.wallpaper_blur')}
                  min={0}
                  max={30}
                  step={1}
                  unit="px"
                  value={backgroundBlur}
                  onChange={(v) => actions().setBackgroundBlur(v)}
                />
                <Slider
                  label={t('settings.customization.wallpaper_dim')}
                  ariaLabel={t('settings.customization.wallpaper_dim')}
                  min={0}
                  max={80}
                  step={1}
                  unit="%"
                  value={backgroundDim}
                  onChange={(v) => actions().setBackgroundDim(v)}
                />
              </div>
            </div>
          ) : (
            <button
              type="button"
              onClick={openPicker}
              onDragOver={(event) => {
                event.preventDefault();
                setDragOver(true);
              }}
              onDragLeave={() => setDragOver(false)}
              onDrop={onDrop}
              className={cn(
                'flex w-full flex-col items-center gap-1.5 rounded-lg border-2 border-dashed px-4 py-6 transition-colors',
                dragOver ? 'border-accent bg-overlay-faint' : 'border-border-primary',
              )}
            >
              <RiGalleryLine size={24} className="text-text-secondary" />
              <span className="text-[13px] font-medium text-text-primary">{t('settings.customization.upload_title')}</span>
              <span className="text-[12px] text-text-secondary">{t('settings.customization.upload_hint')}</span>
            </button>
          )}
        </SettingBlock>
      </SettingSection>
      <SettingSection>
        <SettingBlock
          title={t('settings.customization.blocks_title')}
          description={t('settings.customization.blocks_description')}
          titleKey="settings.customization.blocks_title"
          descKey="settings.customization.blocks_description"
          searchQuery={searchQuery}
        >
          <div className="flex flex-wrap items-center gap-2">
            <SegmentedControl
              ariaLabel={t('settings.customization.blocks_title')}
              options={BLOCK_OPTIONS.map((o) => ({ value: o.value, label: t(o.key) }))}
              value={selected}
              onChange={(value) => setSelected(value as BlockName)}
            />
            <Button
              variant="outline"
              size="sm"
              title={t('settings.customization.apply_all_title')}
              onClick={() => {
                actions().applyToAllBlocks(selected);
                showToast(t('settings.customization.applied_to_all'), 'success');
              }}
            >
              <RiFileCopyLine size={14} />
              {t('settings.customization.apply_all')}
            </Button>
            <Button
              variant="outline"
              size="sm"
              title={t('settings.customization.block_reset')}
              onClick={() => {
                actions().resetBlock(selected);
                showToast(t('settings.customization.block_reset'), 'info');
              }}
            >
              <RiRefreshLine size={14} />
              {t('settings.customization.reset_block')}
            </Button>
          </div>
          <div className="mt-2 flex flex-col divide-y divide-border-primary/60">
            {BLOCK_ROWS.map((row) => {
              const [min, max] = BLOCK_RANGES[row.field];
              return (
                <SettingRow
                  key={row.field}
                  title={t(row.title)}
                  description={t(row.desc)}
                  control={
                    <Slider
                      className="w-[200px]"
                      ariaLabel={t(row.title)}
                      min={min}
                      max={max}
                      step={1}
                      unit={row.unit}
                      value={block[row.field]}
                      onChange={(v) => actions().setBlockConfig(selected, { [row.field]: v })}
                    />
                  }
                />
              );
            })}
          </div>
        </SettingBlock>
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
                actions().resetAll();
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
