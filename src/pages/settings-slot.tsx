// The settings screen under the title of the home screen's settings tab. Until the settings screen
// is in, the slot holds its place.
export function SettingsSlot() {
  return <div class="q-settings-slot" />;
}
