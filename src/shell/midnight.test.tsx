// Every tab that shows today moves on at midnight by itself, without a write to wake its reads.
import { act, render, screen } from '@testing-library/react'
import type { ComponentType } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setClock } from '../store/clock'
import { setSetting, SETTING_WELCOME_DISMISSED } from '../store/settings'
import { resetStore } from '../testing/store'
import { TodayScreen } from '../daylog/TodayScreen'
import PrepBoard from '../board/PrepBoard'
import PlanScreen from '../plan/PlanScreen'

vi.mock('../account/sync', async () => (await import('../testing/fakeSession')).fakeSyncModule())

beforeEach(async () => {
  await resetStore()
  await setSetting(SETTING_WELCOME_DISMISSED, 'true')
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the day at midnight', () => {
  it.each<[string, ComponentType]>([
    ['Today', TodayScreen],
    ['Board', PrepBoard],
    ['Plan', PlanScreen],
  ])('%s drawn at 23:59:50 shows the new day 15 s later', async (_tab, Screen) => {
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
    vi.setSystemTime(new Date('2026-10-12T23:59:50'))
    setClock()
    render(<Screen />)
    expect(await screen.findByRole('heading', { level: 1, name: '2026-10-12' })).toBeInTheDocument()
    await act(async () => {
      vi.advanceTimersByTime(15000)
    })
    expect(await screen.findByRole('heading', { level: 1, name: '2026-10-13' })).toBeInTheDocument()
  })
})
