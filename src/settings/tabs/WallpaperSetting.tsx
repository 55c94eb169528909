// The window wallpaper's setting: a drop zone (or file picker) while there is
// none; else a preview with its blur and dim, change and remove buttons, and
// the two sliders.
import { useRef, useState, type ChangeEvent, type DragEvent } from 'react';
import { RiDeleteBinLine, RiGalleryLine, RiUploadLine } from '@remixicon/react';
import { useTranslation } from '../../i18n/index.ts';
import { showToast } from '../../toasts/toasts.ts';
import { Button, Slider, cn } from '../../ui/index.ts';
import { SettingBlock } from '../../setting-blocks/index.ts';
import { useCustomizationStore, useIsDarkTheme } from '../../appearance/index.ts';

/** The largest wallpaper file taken: 30 MiB. */
export const MAX_WALLPAPER_BYTES = 31_457_280;
export const PICKER_TYPES = 'image/png,image/jpeg,image/webp,image/gif,image/avif';

const actions = () => useCustomizationStore.getState();

function readAsDataUrl(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => (typeof reader.result === 'string' ? resolve(reader.result) : reject(new Error('no text')));
    reader.onerror = () => reject(reader.error ?? new Error('read failed'));
    reader.onabort = () => reject(new Error('read aborted'));
    reader.readAsDataURL(file);
  });
}

/**
 * Taking a picture file as the wallpaper, picked or dropped: only images up
 * to the size limit; the toast says whether it shows now (the wallpaper is a
 * dark-theme look).
 */
export function useWallpaperFile() {
  const { t } = useTranslation();
  const isDark = useIsDarkTheme();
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

  return { input, onPicked, takeFile, openPicker: () => input.current?.click() };
}

function WallpaperPreview({ image, onChange }: { image: string; onChange: () => void }) {
  const { t } = useTranslation();
  const blur = useCustomizationStore((s) => s.backgroundBlur);
  const dim = useCustomizationStore((s) => s.backgroundDim);
  return (
    <div className="flex flex-col gap-3">
      <div className="relative h-[120px] overflow-hidden rounded-lg">
        <img src={image} alt="Window Background" className="size-full object-cover" style={blur > 0 ? { filter: `blur(${blur}px)` } : undefined} />
        {dim > 0 ? <div className="absolute inset-0 bg-black" style={{ opacity: dim / 100 }} /> : null}
        <div className="absolute top-2 right-2 flex gap-1.5">
          <Button variant="glass" size="sm" onClick={onChange}>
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
        {[
          { label: t('settings.customization.wallpaper_blur'), max: 30, unit: 'px', value: blur, set: actions().setBackgroundBlur },
          { label: t('settings.customization.wallpaper_dim'), max: 80, unit: '%', value: dim, set: actions().setBackgroundDim },
        ].map((row) => (
          <Slider key={row.unit} label={row.label} ariaLabel={row.label} min={0} max={row.max} step={1} unit={row.unit} value={row.value} onChange={(v) => row.set(v)} />
        ))}
      </div>
    </div>
  );
}

function WallpaperDropZone({ onPick, onFile }: { onPick: () => void; onFile: (file: File) => void }) {
  const { t } = useTranslation();
  const [dragOver, setDragOver] = useState(false);
  const onDrop = (event: DragEvent<HTMLButtonElement>) => {
    event.preventDefault();
    setDragOver(false);
    const file = event.dataTransfer?.files?.[0];
    if (file) onFile(file);
  };
  return (
    <button
      type="button"
      onClick={onPick}
      onDragOver={(event) => {
        event.preventDefault();
        setDragOver(true);
      }}
      onDragLeave={() => setDragOver(false)}
      onDrop={onDrop}
      className={cn('flex w-full flex-col items-center gap-1.5 rounded-lg border-2 border-dashed px-4 py-6 transition-colors', dragOver ? 'border-accent bg-overlay-faint' : 'border-border-primary')}
    >
      <RiGalleryLine size={24} className="text-text-secondary" />
      <span className="text-[13px] font-medium text-text-primary">{t('settings.customization.upload_title')}</span>
      <span className="text-[12px] text-text-secondary">{t('settings.customization.upload_hint')}</span>
    </button>
  );
}

export function WallpaperSetting({ searchQuery, file }: { searchQuery?: string; file: ReturnType<typeof useWallpaperFile> }) {
  const { t } = useTranslation();
  const image = useCustomizationStore((s) => s.backgroundImage);
  return (
    <SettingBlock
      title={t('settings.customization.wallpaper_title')}
      description={t('settings.customization.wallpaper_description')}
      titleKey="settings.customization.wallpaper_title"
      descKey="settings.customization.wallpaper_description"
      searchQuery={searchQuery}
    >
      {image ? <WallpaperPreview image={image} onChange={file.openPicker} /> : <WallpaperDropZone onPick={file.openPicker} onFile={(f) => void file.takeFile(f)} />}
    </SettingBlock>
  );
}
