// The privacy tab: the one switch of anonymous telemetry, which starts every
// launch switched off.
import { useState } from 'react';
import { useTranslation } from '../../i18n/index.ts';
import { isTelemetryEnabled, setTelemetryEnabled } from '../../service-client/api.ts';
import { showToast } from '../../toasts/toasts.ts';
import { ToggleSwitch } from '../../ui/index.ts';
import { SettingRow, SettingSection } from '../../setting-blocks/index.ts';

export function PrivacyTab({ searchQuery }: { searchQuery?: string }) {
  const { t } = useTranslation();
  const [enabled, setEnabled] = useState(() => isTelemetryEnabled());
  const toggle = (next: boolean) => {
    setEnabled(next);
    setTelemetryEnabled(next);
    showToast(t(next ? 'settings.telemetry.enabled' : 'settings.telemetry.disabled'), 'info');
  };
  return (
    <SettingSection>
      <SettingRow
        title={t('settings.telemetry.title')}
        description={t('settings.telemetry.description')}
        titleKey="settings.telemetry.title"
        descKey="settings.telemetry.description"
        searchQuery={searchQuery}
        control={<ToggleSwitch checked={enabled} onChange={toggle} ariaLabel={t('settings.telemetry.title')} />}
      />
    </SettingSection>
  );
}
