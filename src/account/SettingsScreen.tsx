export default function SettingsScreen() {
  return <div className="overlay-body" />
}
