// The Overlay tab of the settings dialog: the overlay's five settings and a
// recorder for its global shortcut.
import { useEffect, useRef, useState } from 'react';
import { AnimatePresence, motion } from 'motion/react';
import { RiRefreshLine } from '@remixicon/react';
import { useTranslation } from '../i18n/index.ts';
import { ToggleSwitch, cn } from '../ui/index.ts';
import { SegmentedControl, SettingRow, SettingSection } from '../setting-blocks/index.ts';
import { formatAcceleratorForDisplay } from './accelerators.ts';
import { DEFAULT_SHORTCUT, POSITION_OPTIONS, useOverlaySettingsStore } from './overlay-settings.ts';
import { heldModifiers, recordStep, recordingLabel } from './shortcut-recorder.ts';

function useText() {
  const { t } = useTranslation();
  return (key: string, english: string) => t(key) || english;
}

function ShortcutControl({ disabled }: { disabled: boolean }) {
  const text = useText();
  const shortcut = useOverlaySettingsStore((s) => s.shortcut);
  const setShortcut = useOverlaySettingsStore((s) => s.setShortcut);
  const [recording, setRecording] = useState(false);
  const [held, setHeld] = useState<string[]>([]);
  const recorder = useRef<HTMLButtonElement>(null);

  const stop = () => {
    setRecording(false);
    setHeld([]);
  };

  useEffect(() => {
    if (!recording) return;
    const onDown = (event: KeyboardEvent) => {
      event.preventDefault();
      event.stopImmediatePropagation();
      const step = recordStep(event);
      if (step.kind === 'cancel') return stop();
      setHeld(heldModifiers(event));
      if (step.kind === 'record') {
        setShortcut(step.accelerator);
        stop();
      }
    };
    const onUp = (event: KeyboardEvent) => {
      event.preventDefault();
      event.stopImmediatePropagation();
      setHeld(heldModifiers(event));
    };
    const onPress = (event: MouseEvent) => {
      if (recorder.current && event.target instanceof Node && recorder.current.contains(event.target)) return;
      stop();
    };
    // Capture on the window: the recorder hears the keys before every other shortcut of the page.
    window.addEventListener('keydown', onDown, true);
    window.addEventListener('keyup', onUp, true);
    window.addEventListener('mousedown', onPress, true);
    window.addEventListener('blur', stop);
    return () => {
      window.removeEventListener('keydown', onDown, true);
      window.removeEventListener('keyup', onUp, true);
      window.removeEventListener('mousedown', onPress, true);
      window.removeEventListener('blur', stop);
    };
  }, [recording, setShortcut]);

  const label = recording ? recordingLabel(held) : formatAcceleratorForDisplay(shortcut);
  const resetText = text('settings.overlay.shortcut.reset', 'Reset to Alt+Shift+O');
  return (
    <div className="flex items-center gap-2">
      <AnimatePresence initial={false}>
        {shortcut !== DEFAULT_SHORTCUT && !disabled ? (
          <motion.button
            key="reset"
            type="button"
            title={resetText}
            aria-label={resetText || 'Reset shortcut'}
            initial={{ opacity: 0, scale: 0.9 }}
            animate={{ opacity: 1, scale: 1 }}
            exit={{ opacity: 0, scale: 0.9 }}
            transition={{ duration: 0.1 }}
            onClick={() => {
              stop();
              setShortcut(DEFAULT_SHORTCUT);
            }}
            className="flex size-8 items-center justify-center rounded-lg text-text-secondary hover:bg-overlay-faint hover:text-text-primary"
          >
            <RiRefreshLine size={16} aria-hidden />
          </motion.button>
        ) : null}
      </AnimatePresence>
      <button
        ref={recorder}
        type="button"
        disabled={disabled}
        aria-pressed={recording}
        onClick={() => (recording ? stop() : setRecording(true))}
        className={cn(
          'min-w-[150px] rounded-lg border border-border-primary px-3 py-1.5 text-[13px] font-medium text-text-primary disabled:opacity-50',
          recording && 'border-accent text-accent',
        )}
      >
        <AnimatePresence mode="wait" initial={false}>
          <motion.span key={label} initial={{ opacity: 0 }} animate={{ opacity: 1 }} exit={{ opacity: 0 }} transition={{ duration: recording ? 0.08 : 0.1 }}>
            {label}
          </motion.span>
        </AnimatePresence>
      </button>
    </div>
  );
}

export function OverlayTab({ searchQuery }: { searchQuery?: string }) {
  const text = useText();
  const s = useOverlaySettingsStore();
  const off = !s.enabled;
  const dimmed = (node: React.ReactNode) => <div className={cn(off && 'pointer-events-none opacity-40 grayscale')}>{node}</div>;
  const row = (key: string, title: string, description: string, control: React.ReactNode) => (
    <SettingRow
      title={text(`settings.overlay.${key}.title`, title)}
      description={text(`settings.overlay.${key}.description`, description)}
      titleKey={`settings.overlay.${key}.title`}
      descKey={`settings.overlay.${key}.description`}
      searchQuery={searchQuery}
      control={control}
    />
  );
  return (
    <SettingSection>
      {row('enabled', 'Enable overlay', 'Show a floating miniature player above other windows.', (
        <ToggleSwitch checked={s.enabled} onChange={s.setEnabled} ariaLabel={text('settings.overlay.enabled.title', 'Enable overlay')} />
      ))}
      {dimmed(
        row('position', 'Position', 'Choose where the overlay appears on your desktop.', (
          <SegmentedControl options={POSITION_OPTIONS} value={s.position} onChange={s.setPosition} ariaLabel="Overlay Position" disabled={off} />
        )),
      )}
      {dimmed(row('shortcut', 'Global shortcut', 'Toggle the desktop overlay from any application across the system.', <ShortcutControl disabled={off} />))}
      {dimmed(
        row('auto_show_on_minimize', 'Auto-show on minimize', 'Automatically show the overlay when veskmusic is minimized.', (
          <ToggleSwitch checked={s.autoShowOnMinimize} onChange={s.setAutoShowOnMinimize} ariaLabel={text('settings.overlay.auto_show_on_minimize.title', 'Auto-show on minimize')} disabled={off} />
        )),
      )}
      {dimmed(
        row('always_on_top', 'Always on top', 'Keep the overlay floating above other windows.', (
          <ToggleSwitch checked={s.alwaysOnTop} onChange={s.setAlwaysOnTop} ariaLabel={text('settings.overlay.always_on_top.title', 'Always on top')} disabled={off} />
        )),
      )}
    </SettingSection>
  );
}
