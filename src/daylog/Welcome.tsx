// The first signed-out run: what the book is for, and the two ways in.
import { setSetting, SETTING_WELCOME_DISMISSED } from '../store/settings'
import { saveOrNotify } from '../ui/failures'
import { sendChangeTab } from '../ui/appEvents'

/**
 * Draws the welcome and offers two ways on, without taking or calling back to a parent. "Create
 * your book" stores the dismissed setting, and TodayScreen, which reads that setting live, then
 * replaces the welcome with the day. "Sign in" only asks for the Settings tab and leaves the
 * setting alone, so a cook who turns back unsigned meets the welcome again.
 */
export function WelcomeScreen() {
  return (
    <div className="welcome">
      <h1 className="welcome-title">
        Ferrolane<span className="welcome-stop">.</span>
      </h1>
      <p className="welcome-line">Mise to service, in your pocket</p>
      <ol className="welcome-points">
        <li>Log your prep, work the board, count down to service.</li>
        <li>Scale any recipe to any yield — allergens on every card.</li>
        <li>Hand a clean sheet to the next shift. No signal needed.</li>
      </ol>
      <div className="welcome-actions">
        <button type="button" className="button primary" onClick={() => saveOrNotify(setSetting(SETTING_WELCOME_DISMISSED, 'true'))}>
          Create your book
        </button>
        <button type="button" className="button" onClick={() => sendChangeTab('Settings')}>
          Sign in
        </button>
      </div>
      <p className="welcome-foot">Works offline — sign in only to sync</p>
    </div>
  )
}
