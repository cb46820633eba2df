/*
 * Pins down how the page stack resolves urls, moves between screens, delivers lifecycle events and
 * handles the back action. Most tests drive a fresh in-memory app: they open screens, attach
 * models that write what they hear into a log, and compare the routes and the log's exact order.
 * Address reading and writing are checked directly, without a stack.
 */
import { describe, expect, it } from 'vitest'
import { createTestApp, type TestApp } from '../platform/memory/testApp'
import type { Query, ScreenHooks } from '../platform/types'
import { addressOf, createPageStack, readAddress } from './pageStack'

/** A screen model that writes every lifecycle event it hears into `log`. */
function recorder(name: string, log: string[], backPress?: () => boolean | void): ScreenHooks {
  // The query is logged only when it has keys, so a plain load reads "home:load" and one with data
  // "setting:load {"data":"1"}". The back handler is left out unless given, so the model then has
  // none at all.
  return {
    onLoad: (q: Query) => void log.push(`${name}:load${Object.keys(q).length ? ` ${JSON.stringify(q)}` : ''}`),
    onShow: () => void log.push(`${name}:show`),
    onHide: () => void log.push(`${name}:hide`),
    onUnload: () => void log.push(`${name}:unload`),
    ...(backPress ? { onBackPress: backPress } : {}),
  }
}

/** Opens a screen the way a screen does (navigateTo), then lets the shell attach its model. */
function navigate(t: TestApp, url: string, model: ScreenHooks = {}) {
  // The order matters: navigateTo puts the new entry on top, and attach then gives that entry its
  // model, which is when load and show are heard.
  t.nav.navigateTo(url)
  t.nav.attach(t.nav.current!, model)
}

describe('url forms', () => {
  // Relative urls start from the folder of the current route: from pages/my/my, "../login/login"
  // gives pages/login/login, while a bare name stays in the same folder. A leading slash starts
  // from the root.
  it.each<[string, string, string, Query]>([
    ['pages/my/my', '../login/login', 'pages/login/login', {}],
    ['pages/my/my', '../requirementdetail/requirementdetail?data=12', 'pages/requirementdetail/requirementdetail', { data: '12' }],
    ['pages/peroninfo/peronInfo', 'personBaseInfo', 'pages/peroninfo/personBaseInfo', {}],
    ['pages/peroninfo/peronInfo', 'serviceWillType?data=1&id=5', 'pages/peroninfo/serviceWillType', { data: '1', id: '5' }],
    ['pages/requirementdetail/requirementdetail', '/pages/setting/setting', 'pages/setting/setting', {}],
    ['pages/setting/setting', '/pages/commonarticle/commonarticle?data=ARTICLE_TYPE_ABOUT', 'pages/commonarticle/commonarticle', { data: 'ARTICLE_TYPE_ABOUT' }],
  ])('from %s, %s opens %s with %j', (from, url, route, query) => {
    const t = createTestApp()
    t.nav.open(from, {})
    const log: string[] = []
    navigate(t, url, { onLoad: (q) => void log.push(JSON.stringify(q)) })
    expect(t.top().route).toBe(route)
    expect(log).toEqual([JSON.stringify(query)])
  })

  it('a url that names no route changes nothing', () => {
    let unknown = ''
    // Built directly rather than through the test app, so that the test can catch the unknown url.
    // The expected stack shows that a new one already holds the home page.
    const nav = createPageStack({ leaveApp: () => undefined, unknownRoute: (url) => void (unknown = url) })
    nav.navigateTo('../nowhere/nowhere')
    expect(nav.stack.map((e) => e.route)).toEqual(['pages/home/home'])
    expect(unknown).toBe('../nowhere/nowhere')
  })
})

describe('query values reach the opened screen exactly', () => {
  // The JSON goes into the url unescaped, so its own &, =, ?, # and % must not be taken for
  // separators or escapes. A plain split at & would cut the first value after "rock".
  it.each([
    JSON.stringify({ type: 'COMMON_INPUT_TYPE_MOTTO', title: '座右铭', content: 'rock&roll=life' }),
    JSON.stringify({ type: 'COMMON_INPUT_TYPE_EMAIL', title: '邮箱', content: 'a=b&c=d&e' }),
    JSON.stringify([{ k: 'x&y=1' }, '&z=2']),
    JSON.stringify({ content: '100% "quoted" \\ back?slash#hash&more={}' }),
  ])('data=%s', (json) => {
    const t = createTestApp()
    t.nav.open('pages/peroninfo/peronInfo', {})
    const loads: Query[] = []
    navigate(t, `../commoninput/commoninput?data=${json}`, { onLoad: (q) => void loads.push(q) })
    expect(loads).toEqual([{ data: json }])
  })

  it('a JSON value followed by another parameter keeps both', () => {
    const t = createTestApp()
    // The & inside the string belongs to the value, while the one after the closing brace starts
    // the next parameter, id.
    const json = JSON.stringify({ content: 'a&b=c' })
    const loads: Query[] = []
    navigate(t, `../commoninput/commoninput?data=${json}&id=5`, { onLoad: (q) => void loads.push(q) })
    expect(loads).toEqual([{ data: json, id: '5' }])
  })
})

describe('browser address', () => {
  // Each pair holds something that escaping can lose: a lone percent sign, text that already looks
  // escaped and must not be decoded twice, a plus beside a space, an empty value, and separators
  // inside a key.
  it.each<[string, Query]>([
    ['pages/commoninput/commoninput', { data: JSON.stringify({ title: '座右铭', content: 'a&b=c?d#e' }) }],
    ['pages/peroninfo/personBaseInfo', { data: '100%', id: '%E4%B8%AD' }],
    ['pages/requirementdetail/requirementdetail', { data: "a+b c 'x'!*() / \\ \n 😀 中文" }],
    ['pages/setting/setting', {}],
    ['pages/recruit/recruitDetail', { data: '', 'k&=': 'v' }],
  ])('%s with %j survives the round trip', (route, query) => {
    // The browser parses and normalises the address before it hands it back.
    const url = new URL(addressOf({ route, query }), 'http://test.local')
    // The host above only makes the address absolute for the URL parser; the path and search are
    // what get read back.
    expect(readAddress(url.pathname, url.search)).toEqual({ route, query })
  })
})

describe('stack operations', () => {
  // "back" is a screen calling navigateBack, "system back" is the device's own action. They differ
  // on a tab: the first does nothing, the second leaves the app.
  type Step = ['to' | 'redirect' | 'tab', string] | ['back'] | ['system back']
  // Expected routes run from the bottom of the stack to the top. A tab occupies the bottom place,
  // so switching to another tab replaces it there instead of adding a level.
  it.each<[string, Step[], string[]]>([
    ['navigateTo pushes', [['to', '../setting/setting'], ['to', '../passwordupdate/passwordupdate']], ['pages/home/home', 'pages/setting/setting', 'pages/passwordupdate/passwordupdate']],
    ['the same screen may stand twice', [['to', '../dynamicdetail/dynamicdetail?data=1'], ['to', 'dynamicdetail?data=2']], ['pages/home/home', 'pages/dynamicdetail/dynamicdetail', 'pages/dynamicdetail/dynamicdetail']],
    ['navigateBack closes one level', [['to', '../setting/setting'], ['to', '../passwordupdate/passwordupdate'], ['back']], ['pages/home/home', 'pages/setting/setting']],
    ['navigateBack on a tab does nothing', [['back']], ['pages/home/home']],
    ['redirectTo replaces the top', [['to', '../setting/setting'], ['to', '../passwordupdate/passwordupdate'], ['redirect', '../login/login']], ['pages/home/home', 'pages/setting/setting', 'pages/login/login']],
    ['redirectTo on a tab keeps the tab', [['tab', '/pages/my/my'], ['redirect', '../login/login']], ['pages/my/my', 'pages/login/login']],
    ['switchTab closes everything above the tabs', [['to', '../setting/setting'], ['to', '../passwordupdate/passwordupdate'], ['tab', '/pages/my/my']], ['pages/my/my']],
    ['switchTab to the tab below', [['to', '../setting/setting'], ['tab', '../home/home']], ['pages/home/home']],
    ['system back on a screen closes it', [['to', '../setting/setting'], ['system back']], ['pages/home/home']],
  ])('%s', (_name, steps, routes) => {
    const t = createTestApp()
    // No models are attached here, so the moves must also work for entries without one. Each
    // relative url is resolved against whatever the previous step left on top.
    for (const step of steps) {
      if (step[0] === 'to') t.nav.navigateTo(step[1])
      else if (step[0] === 'redirect') t.nav.redirectTo(step[1])
      else if (step[0] === 'tab') t.nav.switchTab(step[1])
      else if (step[0] === 'back') t.nav.navigateBack()
      else t.nav.back()
    }
    expect(t.routes()).toEqual(routes)
    expect(t.leftApp).toBe(0)
  })

  it('keeps a tab page alive while another tab shows', () => {
    const t = createTestApp()
    t.open('pages/my/my', () => ({}))
    const me = t.top()
    t.nav.switchTab('../home/home')
    t.nav.navigateTo('../setting/setting')
    t.nav.switchTab('/pages/my/my')
    // Compares the entry itself, not just its route: a tab page created anew would have the same
    // route and lose its state.
    expect(t.top()).toBe(me)
    expect(t.nav.tabs.map((e) => e.route)).toEqual(['pages/home/home', 'pages/my/my'])
  })
})

describe('lifecycle', () => {
  it('load, show, hide, show again on return, unload', () => {
    const t = createTestApp()
    const log: string[] = []
    t.open('pages/home/home', () => recorder('home', log))
    navigate(t, '../setting/setting?data=1', recorder('setting', log))
    navigate(t, '../passwordupdate/passwordupdate', recorder('password', log))
    t.nav.navigateBack()
    t.nav.back()
    // A covered screen hides before the new one loads, and a closing screen unloads before the one
    // below shows. Both ways back, navigateBack and the system's, give the same pair of events.
    expect(log).toEqual([
      'home:load',
      'home:show',
      'home:hide',
      'setting:load {"data":"1"}',
      'setting:show',
      'setting:hide',
      'password:load',
      'password:show',
      'password:unload',
      'setting:show',
      'setting:unload',
      'home:show',
    ])
  })

  it('switching tabs runs show again but not load', () => {
    const t = createTestApp()
    const log: string[] = []
    t.open('pages/my/my', () => recorder('my', log))
    t.open('pages/home/home', () => recorder('home', log))
    t.nav.switchTab('../my/my')
    t.nav.switchTab('../home/home')
    // Each page loads once, when its model is first attached. Every later switch is a hide of the
    // old tab followed by a show of the new one.
    expect(log).toEqual(['my:load', 'my:show', 'my:hide', 'home:load', 'home:show', 'home:hide', 'my:show', 'my:hide', 'home:show'])
  })

  it('switchTab unloads the screens above, top first, then shows the tab', () => {
    const t = createTestApp()
    const log: string[] = []
    t.open('pages/my/my', () => recorder('my', log))
    navigate(t, '../setting/setting', recorder('setting', log))
    navigate(t, '../passwordupdate/passwordupdate', recorder('password', log))
    // Empties the array in place, because the recorders hold this same array; a new one would no
    // longer receive their events.
    log.length = 0
    t.nav.switchTab('../my/my')
    // The tab was already hidden under the two screens, so it gets one show and no second hide.
    expect(log).toEqual(['password:unload', 'setting:unload', 'my:show'])
  })

  it('redirectTo unloads the top only; the screen below hears nothing', () => {
    const t = createTestApp()
    const log: string[] = []
    t.open('pages/my/my', () => recorder('my', log))
    navigate(t, '../setting/setting', recorder('setting', log))
    navigate(t, '../passwordupdate/passwordupdate', recorder('password', log))
    log.length = 0
    t.nav.redirectTo('../login/login')
    t.nav.attach(t.nav.current!, recorder('login', log))
    // There is no "my:show": the tab is still covered after the swap, so a show would make it
    // refresh while nobody sees it.
    expect(log).toEqual(['password:unload', 'login:load', 'login:show'])
  })

  it('redirectTo on a tab page hides the tab and keeps it for the way back', () => {
    const t = createTestApp()
    const log: string[] = []
    t.open('pages/my/my', () => recorder('my', log))
    t.nav.redirectTo('../login/login')
    t.nav.attach(t.nav.current!, recorder('login', log))
    t.nav.navigateBack()
    // Unlike an ordinary screen, a tab is hidden by redirectTo and not unloaded, so the way back
    // brings a show without a second load.
    expect(log).toEqual(['my:load', 'my:show', 'my:hide', 'login:load', 'login:show', 'login:unload', 'my:show'])
    expect(t.routes()).toEqual(['pages/my/my'])
  })
})

describe('system back', () => {
  it.each(['pages/home/home', 'pages/requirement/requirement', 'pages/volunteer/volunteer', 'pages/my/my'])('on the tab %s leaves the app', (route) => {
    const t = createTestApp()
    const log: string[] = []
    t.open(route, () => recorder('tab', log))
    t.nav.back()
    expect(t.leftApp).toBe(1)
    expect(t.routes()).toEqual([route])
    // Leaving the app is reported through the counter alone; the tab stays on the stack and hears
    // neither hide nor unload.
    expect(log).toEqual(['tab:load', 'tab:show'])
  })

  it('does nothing on a screen whose onBackPress returns true', () => {
    const t = createTestApp()
    const log: string[] = []
    navigate(t, '../setting/setting', recorder('setting', log, () => true))
    t.nav.back()
    expect(t.routes()).toEqual(['pages/home/home', 'pages/setting/setting'])
    expect(log).toEqual(['setting:load', 'setting:show'])
    expect(t.leftApp).toBe(0)
  })

  // A handler that returns nothing counts the same as one that returns false, so a model may react
  // to back without blocking it.
  it.each([false, undefined])('closes the screen when onBackPress returns %s', (answer) => {
    const t = createTestApp()
    const log: string[] = []
    navigate(t, '../setting/setting', recorder('setting', log, () => answer))
    t.nav.back()
    expect(t.routes()).toEqual(['pages/home/home'])
    expect(log).toEqual(['setting:load', 'setting:show', 'setting:unload'])
  })

  // The handler is asked before the app is left, so a tab can keep the person inside as well.
  it('a tab that takes back over stays and the app does not leave', () => {
    const t = createTestApp()
    t.open('pages/home/home', () => ({ onBackPress: () => true }))
    t.nav.back()
    expect(t.leftApp).toBe(0)
  })

  it('the sign-in screen that switches to home on back lands on home, not on the tab it came from', () => {
    const t = createTestApp()
    const log: string[] = []
    t.open('pages/home/home', () => recorder('home', log))
    t.open('pages/my/my', () => recorder('my', log))
    navigate(t, '../setting/setting', recorder('setting', log))
    navigate(
      t,
      '../login/login',
      recorder('login', log, () => {
        // The handler moves the stack itself and returns true to stop the default step. Without
        // that, back would go on acting after the switch, with home as the current page.
        t.nav.switchTab('../home/home')
        return true
      }),
    )
    log.length = 0
    t.nav.back()
    expect(t.routes()).toEqual(['pages/home/home'])
    // The tab it came from is missing from the log because it was already hidden when the settings
    // screen opened over it.
    expect(log).toEqual(['login:unload', 'setting:unload', 'home:show'])
    expect(t.leftApp).toBe(0)
  })
})

describe('a hand-typed address', () => {
  it('with a broken escape is read as written instead of failing', () => {
    // The lone percent sign is no valid escape, and decodeURIComponent throws on such input, so
    // the value has to be kept as typed.
    expect(readAddress('/pages/requirementdetail/requirementdetail', '?data=50%')).toEqual({
      route: 'pages/requirementdetail/requirementdetail',
      query: { data: '50%' },
    })
  })
})

describe('a layer over the top screen', () => {
  function withLayer() {
    const t = createTestApp()
    const log: string[] = []
    t.open('pages/home/home', () => ({}))
    // This back handler logs and returns undefined, so it shows whether the screen was asked
    // without keeping it open.
    navigate(t, '../requirementdetail/requirementdetail?data=1', recorder('detail', log, () => void log.push('detail:backPress')))
    let open = true
    // The callback is how the stack closes the layer; the returned function is how the layer
    // withdraws by itself.
    const release = t.nav.openLayer(() => void (open = false))
    // The state is handed out as a function because it changes later; a plain value would stay
    // true.
    return { t, log, release, isOpen: () => open }
  }

  it('takes the next back action, before the screen hears of it', () => {
    const { t, log, isOpen } = withLayer()
    t.nav.back()
    expect(isOpen()).toBe(false)
    expect(t.routes()).toEqual(['pages/home/home', 'pages/requirementdetail/requirementdetail'])
    expect(log).not.toContain('detail:backPress')
    // With the layer gone, the second back reaches the screen, whose handler does not block it, so
    // the screen closes.
    t.nav.back()
    expect(t.routes()).toEqual(['pages/home/home'])
  })

  it('closed by itself, it leaves back to the screen', () => {
    const { t, release, isOpen } = withLayer()
    release()
    t.nav.back()
    // Releasing does not run the close callback, so the flag is still true. That proves the later
    // back went to the screen and not to the released layer.
    expect(isOpen()).toBe(true)
    expect(t.routes()).toEqual(['pages/home/home'])
  })

  it('goes with its screen when another screen covers it or it closes', () => {
    // One move covers the screen and the other replaces it. Each gets its own app, and in both the
    // layer must be closed through its callback and no longer counted.
    for (const leave of [(t: TestApp) => t.nav.navigateTo('../evaluation/evaluation'), (t: TestApp) => t.nav.redirectTo('../login/login')]) {
      const { t, isOpen } = withLayer()
      leave(t)
      expect(isOpen()).toBe(false)
      expect(t.nav.layers).toBe(0)
    }
  })
})

describe('a screen that closes', () => {
  it('is marked closed and heard of once, after its unload', () => {
    const t = createTestApp()
    const log: string[] = []
    t.nav.onClose((e) => void log.push(`closed:${e.route}:${e.closed}`))
    navigate(t, '/pages/requirementdetail/requirementdetail?data=1', recorder('detail', log))
    // The entry is kept by reference, since after closing it can no longer be reached through the
    // stack.
    const entry = t.nav.current!
    navigate(t, '../evaluation/evaluation')
    expect(entry.closed).toBe(false)
    t.nav.navigateBack()
    t.nav.navigateBack()
    // The evaluation screen has an empty model, so it logs no unload, only its close. For the
    // detail screen the close listener runs after the unload and already sees the flag as true.
    expect(log.filter((l) => l.startsWith('closed') || l.endsWith('unload'))).toEqual([
      'closed:pages/evaluation/evaluation:true',
      'detail:unload',
      'closed:pages/requirementdetail/requirementdetail:true',
    ])
    expect(entry.closed).toBe(true)
  })
})
