import { timerStore } from './timers'
import { setAudioContextFactoryForTests } from '../platform/toneGenerator'
import { setClock } from '../store/clock'
import { db } from '../store/db'
import type { KitchenTimer } from '../store/records'
import { countingIds, resetStore, freshTimerStore } from '../testing/store'
import { installFakeDevice, removeFakeDevice, type FakeDevice } from './fakeDevice'
import { deletePreset, listPresets } from './presetOps'

const T0 = new Date('2026-10-12T18:00:00').getTime()
let clock = T0
let device: FakeDevice

/** Moves the clock and the one-second interval on together, then lets the tick's writes land. */
async function pass(ms: number): Promise<void> {
  // Settling after each second lets one tick's write land before the next tick fires. A single
  // jump would fire several ticks at the same clock value with writes still under way.
  for (let step = 0; step < ms; step += 1000) {
    // The clock moves before the interval, so the tick that fires already reads the new time. A
    // last part step moves only what is left: pass(1500) goes 1000, then 500.
    clock += Math.min(1000, ms - step)
    vi.advanceTimersByTime(Math.min(1000, ms - step))
    await timerStore().timersSettled()
  }
}

function statuses(): string[] {
  // Label and status in list order, so one comparison covers order, membership and state; a timer
  // without a label reads ':running'.
  return timerStore().timerList().map((timer) => `${timer.label}:${timer.status}`)
}

async function stored(id: string): Promise<KitchenTimer | undefined> {
  return db.timers.get(id)
}

beforeEach(async () => {
  freshTimerStore()
  await resetStore()
  countingIds('timer')
  clock = T0
  // Reads the variable at every call, so a test that changes clock later is followed at once.
  setClock(() => clock)
  device = installFakeDevice()
  // Only the interval functions are faked, so timeouts and other scheduling that awaited work may
  // lean on keep running. It also makes vi.getTimerCount() a count of intervals alone, which is
  // how the tests see whether the tick is on.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
})

afterEach(() => {
  vi.useRealTimers()
  freshTimerStore()
  removeFakeDevice()
})

describe('timer operations', () => {
  it('starts a timer, writes it, and runs the tick only while something runs', async () => {
    expect(vi.getTimerCount()).toBe(0)
    const timer = await timerStore().startTimer('  jus  ', 300000)
    expect(timer).toEqual({ id: 'timer-1', label: 'jus', durationMs: 300000, endsAt: T0 + 300000, status: 'running', createdAt: T0 })
    expect(await stored('timer-1')).toEqual(timer)
    expect(timerStore().timerList()).toEqual([timer])
    expect(vi.getTimerCount()).toBe(1)
    await timerStore().pauseTimer('timer-1')
    expect(vi.getTimerCount()).toBe(0)
    await timerStore().resumeTimer('timer-1')
    expect(vi.getTimerCount()).toBe(1)
    await timerStore().removeTimer('timer-1')
    expect(vi.getTimerCount()).toBe(0)
    expect(await stored('timer-1')).toBeUndefined()
    expect(timerStore().timerList()).toEqual([])
  })

  it('mirrors every change to the table, publishes new records and keeps the others the same objects', async () => {
    await timerStore().startTimer('a', 60000)
    clock += 1000
    await timerStore().startTimer('b', 120000)
    const [a, b] = timerStore().timerList()
    clock += 10000
    await timerStore().pauseTimer('timer-2')
    // The untouched record stays the same object and the changed one is new, so readers can tell
    // by reference what changed.
    expect(timerStore().timerList()[0]).toBe(a)
    expect(timerStore().timerList()[1]).not.toBe(b)
    // The timer began with 120000 ms and ran for 10000 before the pause, leaving 110000; the added
    // minute then makes 170000.
    expect(await stored('timer-2')).toMatchObject({ status: 'paused', pausedRemainingMs: 110000 })
    await timerStore().addMinute('timer-2')
    expect(await stored('timer-2')).toMatchObject({ status: 'paused', pausedRemainingMs: 170000 })
    await timerStore().restartTimer('timer-2')
    const restarted = await stored('timer-2')
    expect(restarted).toMatchObject({ status: 'running', endsAt: clock + 120000 })
    expect(restarted).not.toHaveProperty('pausedRemainingMs')
    expect(statuses()).toEqual(['a:running', 'b:running'])
  })

  it('changes nothing and tells no one for a change that does not apply or a timer that is gone', async () => {
    await timerStore().startTimer('a', 60000)
    // Subscribed after the start, so the publish of that start is not counted.
    const heard = vi.fn()
    timerStore().subscribeTimers(heard)
    const before = timerStore().timerList()
    await timerStore().resumeTimer('timer-1')
    await timerStore().pauseTimer('nope')
    expect(heard).not.toHaveBeenCalled()
    // The same array, not just an equal one: useSyncExternalStore compares snapshots by identity
    // and would redraw for a new copy.
    expect(timerStore().timerList()).toBe(before)
  })

  it('leaves the list as it was when a write fails, and passes the failure on', async () => {
    await timerStore().startTimer('a', 60000)
    const before = timerStore().timerList()
    // Keeps failing until mockRestore, so both the pause and the second start meet the error.
    const put = vi.spyOn(db.timers, 'put').mockRejectedValue(new Error('disk full'))
    await expect(timerStore().pauseTimer('timer-1')).rejects.toThrow('disk full')
    await expect(timerStore().startTimer('b', 60000)).rejects.toThrow()
    expect(timerStore().timerList()).toBe(before)
    put.mockRestore()
    // A failed operation must not hold up those after it: the same pause goes through once writes
    // work again.
    await timerStore().pauseTimer('timer-1')
    expect(statuses()).toEqual(['a:paused'])
  })

  it('applies quick taps in order, each on the result of the last', async () => {
    await timerStore().startTimer('a', 60000)
    // Worked from the same running timer, the two minutes would land once, on a timer that runs again.
    await Promise.all([timerStore().pauseTimer('timer-1'), timerStore().addMinute('timer-1'), timerStore().addMinute('timer-1')])
    // The pause keeps 60000 and each of the two taps adds 60000, which gives 180000 on a timer
    // that stays paused.
    expect(timerStore().timerList()[0]).toMatchObject({ status: 'paused', pausedRemainingMs: 180000 })
    expect(await stored('timer-1')).toEqual(timerStore().timerList()[0])
  })
})

describe('the tick', () => {
  it('finishes two timers due in the same tick, each with its own notification', async () => {
    device.permission = 'granted'
    await timerStore().startTimer('rice', 3000)
    await timerStore().startTimer('', 3000)
    await timerStore().startTimer('stock', 60000)
    await pass(2000)
    expect(statuses()).toEqual(['rice:running', ':running', 'stock:running'])
    // Now equals endsAt for the first two timers, and a timer is due at its end, not only after
    // it.
    await pass(1000)
    expect(statuses()).toEqual(['rice:finished', ':finished', 'stock:running'])
    expect((await stored('timer-1'))?.status).toBe('finished')
    expect((await stored('timer-2'))?.status).toBe('finished')
    expect(device.notifications).toEqual([
      { title: 'Timer done', body: 'rice', tag: 'ferrolane-timer' },
      { title: 'Timer done', body: 'Timer finished', tag: 'ferrolane-timer' },
    ])
  })

  it('neither writes nor publishes when nothing is due, and stops once nothing runs', async () => {
    await timerStore().startTimer('a', 2000)
    const heard = vi.fn()
    timerStore().subscribeTimers(heard)
    // The spy still calls through, so the write of the second tick really happens.
    const bulkPut = vi.spyOn(db.timers, 'bulkPut')
    await pass(1000)
    // Nothing is published while time merely runs down, so a countdown on screen can't rely on the
    // store's subscription to redraw each second.
    expect(heard).not.toHaveBeenCalled()
    expect(bulkPut).not.toHaveBeenCalled()
    await pass(1000)
    expect(heard).toHaveBeenCalledTimes(1)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('tries again on the next tick when its write fails', async () => {
    await timerStore().startTimer('a', 1000)
    // Set after the start and for one call only, so it hits the first tick's write and lets the
    // second through.
    vi.spyOn(db.timers, 'bulkPut').mockRejectedValueOnce(new Error('busy'))
    await pass(1000)
    // Still running although its end has passed: the list may not show a finish that the table did
    // not take, and a running timer keeps the tick going for another try.
    expect(statuses()).toEqual(['a:running'])
    await pass(1000)
    expect(statuses()).toEqual(['a:finished'])
  })

  it('keeps a timer removed while the tick writes removed, in memory and in the table', async () => {
    await timerStore().startTimer('a', 1000)
    // Only the clock moves, so the interval stays quiet and the tick can be called by hand with
    // the removal overlapping it. A finished record written after the removal would bring the
    // timer back.
    clock += 1000
    const tick = timerStore().tickTimers()
    const removal = timerStore().removeTimer('timer-1')
    await Promise.all([tick, removal])
    expect(timerStore().timerList()).toEqual([])
    expect(await stored('timer-1')).toBeUndefined()
  })

  it('finishes at the next tick a timer paused just after its end and resumed', async () => {
    await timerStore().startTimer('a', 1000)
    // 200 ms past the end with no tick in between, so the timer is still running and can be
    // paused; 1000 - 1200 is clamped to a remainder of 0.
    clock += 1200
    await timerStore().pauseTimer('timer-1')
    expect(timerStore().timerList()[0]).toMatchObject({ status: 'paused', pausedRemainingMs: 0 })
    await timerStore().resumeTimer('timer-1')
    await pass(1000)
    expect(statuses()).toEqual(['a:finished'])
  })
})

describe('the alarm, wake lock and notifications', () => {
  it('sounds one alarm for two finished timers until the last is dismissed', async () => {
    await timerStore().startTimer('a', 1000)
    await timerStore().startTimer('b', 1000)
    // One lock serves both running timers.
    expect(device.locksHeld()).toBe(1)
    await pass(1000)
    expect(device.alarmStarts()).toBe(1)
    expect(device.frequencies()).toEqual([880, 3])
    await timerStore().removeTimer('timer-1')
    expect(device.soundingOscillators()).toBe(2)
    await timerStore().removeTimer('timer-2')
    expect(device.soundingOscillators()).toBe(0)
    expect(device.locksHeld()).toBe(0)
    // The audio context is created once and reused rather than rebuilt for each timer.
    expect(device.contextsCreated()).toBe(1)
  })

  it('buzzes once as the alarm begins, even with its tone held back, and stops the buzz with the alarm', async () => {
    await timerStore().startTimer('a', 1000)
    await timerStore().startTimer('b', 60000)
    device.audioState = 'suspended'
    await pass(1000)
    // Publishes again while the alarm is on, which must not start a second buzz.
    await timerStore().pauseTimer('timer-2')
    expect(device.vibrations).toEqual([expect.arrayContaining([700, 300])])
    await timerStore().removeTimer('timer-1')
    expect(device.vibrations.at(-1)).toBe(0)
    // The whole record is the pattern and the closing 0.
    expect(device.vibrations).toHaveLength(2)
  })

  it('+1 min on the only finished timer silences the alarm and keeps the screen on', async () => {
    await timerStore().startTimer('a', 1000)
    await pass(1000)
    expect(device.soundingOscillators()).toBe(2)
    await timerStore().addMinute('timer-1')
    expect(device.soundingOscillators()).toBe(0)
    expect(device.locksHeld()).toBe(1)
    // Still the first request: the lock was kept from the finished timer to the running one, not
    // released and asked for anew.
    expect(device.lockRequests()).toBe(1)
  })

  it('asks again for the wake lock at the next publish after the system dropped it', async () => {
    await timerStore().startTimer('a', 60000)
    device.dropLocks()
    await timerStore().pauseTimer('timer-1')
    // The pause publishes too, but with nothing running or finished there is no reason to ask for
    // the lock.
    expect(device.locksHeld()).toBe(0)
    await timerStore().resumeTimer('timer-1')
    expect(device.locksHeld()).toBe(1)
    expect(device.lockRequests()).toBe(2)
  })

  it('asks for notification permission only while undecided, and finishes timers without it when refused', async () => {
    await timerStore().startTimer('a', 1000)
    await timerStore().startTimer('b', 1000)
    expect(device.permissionRequests).toBe(2)
    device.permission = 'denied'
    await timerStore().startTimer('c', 1000)
    expect(device.permissionRequests).toBe(2)
    await pass(1000)
    expect(statuses()).toEqual(['a:finished', 'b:finished', 'c:finished'])
    expect(device.soundingOscillators()).toBe(2)
    expect(device.notifications).toEqual([])
  })
})

describe('initTimers', () => {
  async function storeTimers(...timers: KitchenTimer[]): Promise<void> {
    await db.timers.bulkPut(timers)
  }
  const base = { label: '', durationMs: 60000 }

  it('restores timers in start order and finishes, without a notification, those that ran out while closed', async () => {
    // Granted, so the empty notification list below can't be put down to a missing permission.
    device.permission = 'granted'
    // Stored out of start order: createdAt puts 'held' first at five minutes ago, then 'gone' at
    // four, then 'late' at 30 seconds. The end of 'held' is long past, but a paused timer does not
    // run out.
    await storeTimers(
      { ...base, id: 'late', label: 'late', endsAt: T0 + 30000, status: 'running', createdAt: T0 - 30000 },
      { ...base, id: 'gone', label: 'gone', endsAt: T0 - 3 * 60000, status: 'running', createdAt: T0 - 4 * 60000 },
      { ...base, id: 'held', label: 'held', endsAt: T0 - 9e6, status: 'paused', pausedRemainingMs: 5000, createdAt: T0 - 5 * 60000 },
    )
    await timerStore().initTimers()
    expect(statuses()).toEqual(['held:paused', 'gone:finished', 'late:running'])
    expect((await stored('gone'))?.status).toBe('finished')
    expect(device.notifications).toEqual([])
    // It can ring at once, with no new start in this run.
    expect(device.soundingOscillators()).toBe(2)
    expect(vi.getTimerCount()).toBe(1)
  })

  it('runs once per app run and seeds the default presets once per device', async () => {
    // The two calls overlap, and still there are three presets, not six.
    await Promise.all([timerStore().initTimers(), timerStore().initTimers()])
    expect((await listPresets()).map((preset) => [preset.label, preset.durationMs, preset.sortOrder])).toEqual([
      ['3 min', 180000, 0],
      ['5 min', 300000, 1],
      ['10 min', 600000, 2],
    ])
    expect(await db.meta.get('timerPresetsSeeded')).toEqual({ key: 'timerPresetsSeeded', value: '1' })
    for (const preset of await listPresets()) await deletePreset(preset.id)
    // A new store over the same database acts as the next app run. The flag in the meta table
    // outlives the deleted presets, so an empty preset table is not filled again.
    freshTimerStore()
    await timerStore().initTimers()
    expect(await listPresets()).toEqual([])
  })

  it('prepares the alarm at the first gesture when a restored timer needs it', async () => {
    await storeTimers({ ...base, id: 'due', endsAt: T0 + 1000, status: 'running', createdAt: T0 - 1000 })
    device = installFakeDevice()
    const failing = vi.fn(() => {
      throw new Error('no audio yet')
    })
    // Has to follow installFakeDevice, which sets an audio factory of its own. With this one
    // throwing, the timer must finish without its sound.
    setAudioContextFactoryForTests(failing)
    await timerStore().initTimers()
    await pass(1000)
    expect(statuses()).toEqual([':finished'])
    // Puts a working factory in place, so the gesture can build the context and start the alarm
    // that is already due.
    device = installFakeDevice()
    window.dispatchEvent(new Event('pointerup'))
    expect(device.soundingOscillators()).toBe(2)
  })

  it('resumes at the next gestures a tone generator that the platform kept suspended at start-up', async () => {
    await storeTimers({ ...base, id: 'rang', endsAt: T0 - 60000, status: 'finished', createdAt: T0 - 120000 })
    device.audioState = 'suspended'
    await timerStore().initTimers()
    // Start-up may have tried to resume by itself, so the gesture is measured against this count
    // and not against 0.
    const atStart = device.resumeCalls
    window.dispatchEvent(new Event('pointerup'))
    expect(device.resumeCalls).toBeGreaterThan(atStart)
    device.audioState = 'running'
    window.dispatchEvent(new Event('pointerup'))
    // Counted after the first gesture that finds the context running; from then on gestures must
    // not call resume.
    const once = device.resumeCalls
    window.dispatchEvent(new Event('keydown'))
    expect(device.resumeCalls).toBe(once)
  })
})

describe('beside other tabs of the app', () => {
  const base = { label: '', durationMs: 60000 }

  /** A lock manager shared with one other tab, which holds the timers' lock until it lets go. */
  function otherTabHoldsTheLock(): { letGo: () => void } {
    const queue: (() => void)[] = []
    // Held from the start, as if the other tab had been opened first.
    let isHeld = true
    const locks = {
      // Name and options are ignored, so every request competes for one lock. As with the Web
      // Locks API, the lock stays held until the promise returned by the callback settles.
      request: (_name: string, _options: LockOptions, grant: () => Promise<void>) =>
        new Promise<void>((resolve) => {
          const run = () => {
            isHeld = true
            void grant().then(() => {
              isHeld = false
              // Hands the lock to the next in line before this request's own promise resolves.
              queue.shift()?.()
              resolve()
            })
          }
          if (isHeld) queue.push(run)
          else run()
        }),
    }
    // The spread copies own properties only, so members that live on navigator's prototype are
    // absent from the stub.
    vi.stubGlobal('navigator', { ...navigator, locks })
    return {
      letGo: () => {
        isHeld = false
        // Runs the first waiting request at once, which marks the lock as held again, now by this
        // tab.
        queue.shift()?.()
      },
    }
  }

  afterEach(() => {
    vi.unstubAllGlobals()
  })

  it('neither ticks nor rings while another tab holds the lock, and takes both over when it lets go', async () => {
    const other = otherTabHoldsTheLock()
    device.permission = 'granted'
    await db.timers.put({ ...base, id: 'jus', label: 'jus', endsAt: T0 + 2000, status: 'running', createdAt: T0 })
    await timerStore().initTimers()
    await pass(5000)
    expect(statuses()).toEqual(['jus:running'])
    // Five seconds on and three past the end, this tab has not even started its interval.
    expect(vi.getTimerCount()).toBe(0)
    other.letGo()
    // letGo returns nothing to await, so the takeover has to be polled for.
    await vi.waitFor(() => expect(statuses()).toEqual(['jus:finished']))
    expect(device.soundingOscillators()).toBe(2)
    // Unlike a timer that ran out while the app was closed, this one was still ahead when
    // initTimers ran, so its notification is sent.
    expect(device.notifications.map((n) => n.body)).toEqual(['jus'])
  })

  it('follows what another tab stores, and never brings back a timer that tab dismissed or paused', async () => {
    await timerStore().initTimers()
    const jus = await timerStore().startTimer('jus', 2000)
    const stock = await timerStore().startTimer('stock', 2000)
    const rice = await timerStore().startTimer('rice', 2000)
    // Written by the other tab, and due here before this tab has read them.
    await db.timers.delete(jus.id)
    await db.timers.update(stock.id, { status: 'paused', pausedRemainingMs: 1500 })
    await pass(3000)
    // A tick that wrote back its own older copy would have replaced the pause with a finish.
    expect(await stored(stock.id)).toMatchObject({ status: 'paused' })
    expect(await stored(rice.id)).toMatchObject({ status: 'finished' })
    // What the other tab wrote reaches this list some time after the write, hence the wait.
    await vi.waitFor(() => expect(statuses()).toEqual(['stock:paused', 'rice:finished']))
    // The stored record decides: with none there, the added minute must not put one back.
    await timerStore().addMinute(jus.id)
    expect(await stored(jus.id)).toBeUndefined()

    // Its createdAt is later than that of the others, which places it last in the list.
    await db.timers.put({ ...base, id: 'new', label: 'eggs', endsAt: T0 + 9e6, status: 'running', createdAt: T0 + 9000 })
    await vi.waitFor(() => expect(statuses()).toEqual(['stock:paused', 'rice:finished', 'eggs:running']))
  })
})
