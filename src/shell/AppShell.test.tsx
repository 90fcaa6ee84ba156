import { markFirstScreenDrawn } from '../platform/idle'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { useState } from 'react'
import type { TimerLayerProps } from '../timers/TimerLayer'
import { AppShell } from './AppShell'

const { kickSync, timerLayerProps } = vi.hoisted(() => ({ kickSync: vi.fn(), timerLayerProps: [] as TimerLayerProps[] }))

vi.mock('../account/sync', async (original) => ({ ...(await original<typeof import('../account/sync')>()), kickSync }))
vi.mock('../timers/TimerLayer', () => ({
  TimerLayer: (props: TimerLayerProps) => {
    timerLayerProps.push(props)
    return <div data-testid="timer-layer" data-floating={String(props.floating && !props.onToday)} />
  },
}))
vi.mock('../daylog/TodayScreen', () => ({ TodayScreen: () => <TabProbe name="Today" /> }))
vi.mock('../board/PrepBoard', () => ({ default: () => <TabProbe name="Board" /> }))
vi.mock('../plan/PlanScreen', () => ({ default: () => <TabProbe name="Plan" /> }))
vi.mock('../recipes/RecipeBook', () => ({ default: () => <TabProbe name="Recipes" /> }))
vi.mock('../daylog/SearchScreen', () => ({ default: () => <TabProbe name="Search" /> }))
vi.mock('../account/SettingsScreen', () => ({ default: () => <TabProbe name="Settings" /> }))
vi.mock('./UpdateBanner', () => ({ UpdateBanner: () => null }))

let drawn = 0
/** A screen that counts how often it was created and keeps a typed value, to show recreation. */
function TabProbe({ name }: { name: string }) {
  const [id] = useState(() => ++drawn)
  return (
    <section aria-label={`${name} screen`} data-instance={id}>
      <input aria-label={`${name} field`} />
    </section>
  )
}

async function renderShell() {
  const view = render(<AppShell />)
  await screen.findByLabelText('Today screen')
  return view
}

function send(name: string, detail?: unknown) {
  act(() => {
    window.dispatchEvent(new CustomEvent(name, { detail }))
  })
}

function navButton(name: string) {
  return within(screen.getByRole('navigation', { name: 'Tabs' })).getByRole('button', { name })
}

beforeEach(() => {
  kickSync.mockClear()
  timerLayerProps.length = 0
})
afterEach(() => vi.restoreAllMocks())

describe('AppShell', () => {
  it('opens on Today, with the navigation in tab order and the current tab marked', async () => {
    await renderShell()
    const buttons = within(screen.getByRole('navigation', { name: 'Tabs' })).getAllByRole('button')
    expect(buttons.map((b) => b.textContent)).toEqual(['TToday', 'BBoard', 'PPlan', 'RRecipes'])
    expect(navButton('Today')).toHaveAttribute('aria-current', 'page')
    expect(navButton('Board')).not.toHaveAttribute('aria-current')
  })

  it('opens Settings over Board on change-tab and brings Board back as it was on Close', async () => {
    await renderShell()
    fireEvent.click(navButton('Board'))
    const field = await screen.findByLabelText('Board field')
    fireEvent.change(field, { target: { value: 'half typed' } })
    send('change-tab', 'Settings')
    const dialog = await screen.findByRole('dialog', { name: 'Settings' })
    expect(await within(dialog).findByLabelText('Settings screen')).toBeInTheDocument()
    fireEvent.click(within(dialog).getByRole('button', { name: 'Close' }))
    expect(screen.queryByRole('dialog')).toBeNull()
    expect(screen.getByLabelText('Board field')).toHaveValue('half typed')
  })

  it.each([['today'], ['Timers'], [undefined], [42]])('ignores change-tab with the detail %j', async (detail) => {
    await renderShell()
    send('change-tab', detail)
    expect(screen.queryByRole('dialog')).toBeNull()
    expect(navButton('Today')).toHaveAttribute('aria-current', 'page')
  })

  it('closes an overlay on change-tab with a tab name, and replaces Settings by a fresh Search', async () => {
    await renderShell()
    send('open-settings')
    await screen.findByRole('dialog', { name: 'Settings' })
    send('open-search')
    const search = await screen.findByRole('dialog', { name: 'Search' })
    expect(await within(search).findByLabelText('Search screen')).toBeInTheDocument()
    send('change-tab', 'Today')
    expect(screen.queryByRole('dialog')).toBeNull()
  })

  it('takes the focus into an overlay, makes the page under it inert, and gives the focus back on Close', async () => {
    await renderShell()
    const field = screen.getByLabelText('Today field')
    field.focus()
    send('open-settings')
    const dialog = await screen.findByRole('dialog', { name: 'Settings' })
    expect(dialog).toContainElement(document.activeElement as HTMLElement)
    expect(screen.getByRole('main', { hidden: true }).closest('[inert]')).not.toBeNull()
    expect(screen.getByRole('navigation', { name: 'Tabs' }).closest('[inert]')).toBeNull()
    fireEvent.click(within(dialog).getByRole('button', { name: 'Close' }))
    expect(screen.getByRole('main').closest('[inert]')).toBeNull()
    await waitFor(() => expect(field).toHaveFocus())
  })

  it('closes the overlay on Escape and ignores Escape when none is open', async () => {
    await renderShell()
    fireEvent.keyDown(window, { key: 'Escape' })
    expect(navButton('Today')).toHaveAttribute('aria-current', 'page')
    send('open-search')
    await screen.findByRole('dialog', { name: 'Search' })
    fireEvent.keyDown(window, { key: 'Escape' })
    expect(screen.queryByRole('dialog')).toBeNull()
  })

  it('keeps the tab screen when its own button closes an overlay, and redraws it on a change of tab', async () => {
    await renderShell()
    const first = screen.getByLabelText('Today screen').dataset.instance
    send('open-settings')
    await screen.findByRole('dialog', { name: 'Settings' })
    fireEvent.click(navButton('Today'))
    expect(screen.queryByRole('dialog')).toBeNull()
    expect(screen.getByLabelText('Today screen').dataset.instance).toBe(first)
    fireEvent.click(navButton('Board'))
    await screen.findByLabelText('Board screen')
    fireEvent.click(navButton('Today'))
    expect((await screen.findByLabelText('Today screen')).dataset.instance).not.toBe(first)
  })

  it('floats the timers button on Board and Recipes and over overlays, not on Today and Plan', async () => {
    // The layer loads once the first screen is out.
    markFirstScreenDrawn()
    await renderShell()
    await screen.findByTestId('timer-layer')
    const floating = () => screen.getByTestId('timer-layer').dataset.floating
    expect(floating()).toBe('false')
    for (const [tab, expected] of [['Board', 'true'], ['Plan', 'false'], ['Recipes', 'true'], ['Today', 'false']] as const) {
      fireEvent.click(navButton(tab))
      expect(floating()).toBe(expected)
    }
    send('open-search')
    expect(floating()).toBe('true')
    expect(timerLayerProps.at(-1)).toEqual({ onToday: false, floating: true, isSheetAsked: false })
  })

  it('kicks a sync at start and on every online signal', async () => {
    await renderShell()
    expect(kickSync).toHaveBeenCalledTimes(1)
    for (let i = 0; i < 2; i++) {
      window.dispatchEvent(new Event('offline'))
      window.dispatchEvent(new Event('online'))
    }
    expect(kickSync).toHaveBeenCalledTimes(3)
  })
})
