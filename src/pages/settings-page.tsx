// The settings screen: notifications, the app recommendation, the privacy policy and, when the
// consent platform asks for it, the advertising consent choices. Its state is the home screen's to
// make and keep, so the system's answers are asked for when the home screen opens.
import type { ComponentChildren } from 'preact';
import { ListTile } from '../ui/list-tile';
import { Switch } from '../ui/switch';
import { _SettingsPageState, NOTIFICATIONS_BLOCKED_TEXT, type NotificationTile } from './settings-page-state';
import './settings-page.css';
import { detach, toDispatcherHook } from '../scheduling/detach';

export interface SettingsPageProps {
  /** Made with the home screen, which outlives this view's code arriving. */
  readonly state: _SettingsPageState;
}

export function SettingsPage({ state }: SettingsPageProps) {
  return (
    <div class="q-settings">
      <Section title="App">
        <NotificationToggle state={state} />
      </Section>
      <Section title="Apoyo">
        <ListTile
          title="Recomiéndanos"
          onTap={() => {
            state._shareApp();
          }}
        />
      </Section>
      <Section title="Acerca de">
        <ListTile
          title="Términos y condiciones"
          onTap={() => {
            detach(state._launch(), toDispatcherHook);
          }}
        />
        <ListTile
          title="Políticas de privacidad"
          onTap={() => {
            detach(state._launch(), toDispatcherHook);
          }}
        />
        {state.showConsentRow.value && (
          <ListTile
            title="Consentimiento de publicidad"
            subtitle="Actualiza tus preferencias de consentimiento"
            onTap={() => {
              detach(state._showConsentForm(), toDispatcherHook);
            }}
          />
        )}
      </Section>
    </div>
  );
}

/**
 * The title is used twice: as the visible heading and as the accessible name of the section.
 */
function Section({ title, children }: { title: string; children: ComponentChildren }) {
  return (
    <section class="q-settings__section" aria-label={title}>
      <h2 class="q-settings__section-title">{title}</h2>
      <div class="q-settings__card">{children}</div>
    </section>
  );
}

/** The notification tile; follows the system's answer and the switch alone. */
function NotificationToggle({ state }: { state: _SettingsPageState }) {
  // The signal is read here rather than in SettingsPage, so a new answer or a flip redraws this
  // tile without the other sections.
  const tile: NotificationTile = state.notificationTile.value;
  // Until an answer arrives, or after a failed query, the card stays empty under its heading.
  if (tile.kind === 'hidden') return null;
  if (tile.kind === 'allowed') {
    return (
      <ListTile
        title="Notificaciones"
        trailing={(ids) => (
          <Switch
            value={tile.on}
            labelledBy={ids.title}
            onChanged={(value) => {
              // The switch draws tile.on; the new position comes back through the signal once the
              // state accepts the flip.
              state.onNotificationSwitchChanged(value);
            }}
          />
        )}
      />
    );
  }
  // The blocked form gives its switch no onChanged, so the row's tap is the action. The subtitle's
  // id, when there is one, links the explanation to the switch for assistive technology.
  return (
    <ListTile
      title="Notificaciones"
      subtitle={NOTIFICATIONS_BLOCKED_TEXT}
      onTap={() => {
        state.openNotificationSettings();
      }}
      trailing={(ids) => (
        <Switch
          value={tile.on}
          labelledBy={ids.title}
          {...(ids.subtitle ? { describedBy: ids.subtitle } : {})}
        />
      )}
    />
  );
}
