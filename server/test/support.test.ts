/*
 * Follows the customer-service chat from the address the app is given to what a user sees in the
 * page. The first cases ask the server alone: who gets the address, and what the page's policy
 * lets it run. The nested suite loads the same page and script into a happy-dom window through
 * openChat and works the form as a user would. The server is shared by the whole suite, while each
 * chat gets a window of its own that is closed after the case.
 */
import { Window } from 'happy-dom'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { CHAT_ADDRESS } from '../routes/support'
import { DEMO_PHONE, apiGet, startServer, userId, type TestServer } from './helpers'

describe('customer service', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await startServer()
  })
  afterAll(() => server.close())

  it('names a chat page on this server, with a query of its own for the app to extend', async () => {
    const token = server.app.shop.issueToken(userId(server.app, DEMO_PHONE))
    const { code, data } = await apiGet<{ url: string }>(server.app, '/api/service-url', token)
    expect(code).toBe(0)
    expect(data.url).toBe(CHAT_ADDRESS)
    // no outside host: a path on this server, already carrying a query
    expect(data.url).toMatch(/^\/[^/]/)
    expect(data.url).toContain('?')
    // Appending with & is right only because the address already has a query; the check for "?"
    // above guards that.
    const page = await server.app.inject({ url: data.url + '&uid=VIP0001' })
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toMatch(/^text\/html/)
  })

  it.each([
    ['no token', undefined],
    ['an unknown token', 'x'.repeat(43)],
  ])('with %s answers 1001 and no address', async (_case, token) => {
    const answer = await apiGet(server.app, '/api/service-url', token)
    expect(answer.code).toBe(1001)
    // The whole answer is searched as text, so the address would be noticed in the message as well
    // as in data.
    expect(JSON.stringify(answer)).not.toContain('kefu')
  })

  it('the chat page runs only its own script and loads nothing from elsewhere', async () => {
    const page = await server.app.inject({ url: '/site/kefu.html?channel=app&uid=1' })
    const policy = String(page.headers['content-security-policy'])
    expect(policy).toContain("default-src 'none'")
    expect(policy).toContain("script-src 'self'")
    // The part [^;]* stays within the script-src directive, so unsafe-inline in another directive,
    // for styles say, does not fail the check.
    expect(policy).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/)
    expect(page.body).not.toMatch(/https?:\/\//)
    const scripts = [...page.body.matchAll(/<script([^>]*)>/g)].map((m) => m[1])
    // The captured text is everything between the tag name and its closing bracket, hence the
    // leading space. Comparing the whole list also fixes the number of scripts at one: an inline
    // script would add an entry.
    expect(scripts).toEqual([' src="/site/kefu.js"'])
    const script = await server.app.inject({ url: '/site/kefu.js' })
    expect(script.statusCode).toBe(200)
    expect(script.headers['content-type']).toMatch(/^text\/javascript/)
    expect(script.body).not.toMatch(/innerHTML|https?:\/\//)
  })

  describe('the chat in a browser', () => {
    let window: Window | undefined
    afterEach(async () => {
      await window?.happyDOM.close()
      window = undefined
    })

    /** the page as a browser shows it, with its script run */
    async function openChat(query: string) {
      const html = (await server.app.inject({ url: '/site/kefu.html' + query })).body
      const script = (await server.app.inject({ url: '/site/kefu.js' })).body
      window = new Window({ url: 'http://127.0.0.1:8080/site/kefu.html' + query })
      // The script element is cut out and its source run by hand once the markup is written, so
      // the window need not fetch it and the elements it looks up already exist.
      window.document.write(html.replace(/<script[^>]*><\/script>/, ''))
      window.eval(script)
      const doc = window.document
      const bubbles = () => [...doc.querySelectorAll('#list li')].map((li) => [li.className, li.textContent])
      async function send(text: string) {
        ;(doc.getElementById('text') as unknown as { value: string }).value = text
        // preventDefault has an effect only on an event created as cancelable.
        doc.getElementById('form')!.dispatchEvent(new window!.Event('submit', { cancelable: true }))
        // Gives the page 700 ms of real time to add its reply. A reply slower than that would be
        // missed by the checks that follow.
        await new Promise((resolve) => setTimeout(resolve, 700))
      }
      return { doc, bubbles, send }
    }

    it('greets, echoes what is typed and answers with a canned reply that fits', async () => {
      const { doc, bubbles, send } = await openChat('?channel=app&uid=VIP0001')
      expect(doc.getElementById('who')!.textContent).toContain('会员号 VIP0001')
      expect(bubbles()).toEqual([['msg shop', '您好，欢迎光临朔澜集市，请问有什么可以帮您？']])
      // The blanks around the text are there to be trimmed: the bubble checked below shows it
      // without them.
      await send('  我的快递到哪了  ')
      await send('你好')
      expect(bubbles().slice(1)).toEqual([
        ['msg me', '我的快递到哪了'],
        ['msg shop', expect.stringContaining('物流')],
        ['msg me', '你好'],
        ['msg shop', expect.stringContaining('已经收到')],
      ])
      expect((doc.getElementById('text') as unknown as { value: string }).value).toBe('')
    })

    it('shows markup typed or passed in the address as text, and sends nothing for a blank line', async () => {
      const { doc, bubbles, send } = await openChat('?channel=app&uid=' + encodeURIComponent('<img src=x onerror=alert(1)>'))
      expect(doc.querySelector('#who img')).toBeNull()
      expect(doc.getElementById('who')!.textContent).toContain('<img src=x onerror=alert(1)>')
      await send('<b onclick="alert(1)">hi</b>')
      await send('   ')
      expect(doc.querySelector('#list b')).toBeNull()
      // Three bubbles are the greeting, the one line sent and its reply; the blank line adds
      // neither a bubble nor an answer.
      expect(bubbles().map(([kind]) => kind)).toEqual(['msg shop', 'msg me', 'msg shop'])
      expect(bubbles()[1][1]).toBe('<b onclick="alert(1)">hi</b>')
    })
  })
})
