// Finding things on the page as a person does, by their role and name or by their text, in whichever
// browser runs the page: WebDriver has no such locator of its own. The finder is sent as source text
// (no bundler helper can slip into it) and gives the visible matches, outermost scope first.

/** What to look for: a role with its accessible name, a text, a placeholder, or a CSS selector. */
export interface Query {
  role?: string
  /** the accessible name (with `role`); a part of it unless `exact` */
  name?: string
  /** the element that shows this text, the innermost one */
  text?: string
  placeholder?: string
  css?: string
  /** whole names and texts only, after folding white space */
  exact?: boolean
  /** only inside the first match of this */
  within?: Query
  /** also the ones not on screen (`find` then gives them too) */
  hidden?: boolean
}

/** `function (query) { ... }` giving the matching elements as an array. */
export const FIND_FUNCTION = String.raw`function find(query) {
  var fold = function (s) { return String(s == null ? '' : s).replace(/\s+/g, ' ').trim() }
  var shown = function (el) {
    if (!el.getClientRects().length) return false
    var style = getComputedStyle(el)
    if (style.visibility === 'hidden' || style.visibility === 'collapse') return false
    return typeof el.checkVisibility === 'function' ? el.checkVisibility() : true
  }
  var implicitRole = function (el) {
    var tag = el.tagName.toLowerCase()
    var type = (el.getAttribute('type') || 'text').toLowerCase()
    if (tag === 'button') return 'button'
    if (tag === 'a' && el.hasAttribute('href')) return 'link'
    if (tag === 'textarea') return 'textbox'
    if (tag === 'input') {
      if (['button', 'submit', 'reset', 'image'].indexOf(type) >= 0) return 'button'
      if (type === 'checkbox' || type === 'radio') return type
      if (type === 'search') return el.hasAttribute('list') ? 'combobox' : 'searchbox'
      if (['text', 'tel', 'email', 'url'].indexOf(type) >= 0) return 'textbox'
      if (type === 'number') return 'spinbutton'
      return ''
    }
    if (tag === 'dialog') return 'dialog'
    if (tag === 'section' && (el.hasAttribute('aria-label') || el.hasAttribute('aria-labelledby'))) return 'region'
    if (tag === 'img') return 'img'
    if (/^h[1-6]$/.test(tag)) return 'heading'
    if (tag === 'ul' || tag === 'ol') return 'list'
    if (tag === 'li') return 'listitem'
    return ''
  }
  var roleOf = function (el) {
    var explicit = (el.getAttribute('role') || '').trim().split(/\s+/)[0]
    return explicit || implicitRole(el)
  }
  var fromContent = ['button', 'link', 'tab', 'radio', 'checkbox', 'menuitem', 'option', 'heading', 'switch', 'cell', 'treeitem']
  var nameOf = function (el) {
    var ids = el.getAttribute('aria-labelledby')
    if (ids) {
      var parts = ids.split(/\s+/).map(function (id) { var t = document.getElementById(id); return t ? t.textContent : '' })
      if (fold(parts.join(' '))) return fold(parts.join(' '))
    }
    if (fold(el.getAttribute('aria-label'))) return fold(el.getAttribute('aria-label'))
    if (el.labels && el.labels.length) return fold(Array.prototype.map.call(el.labels, function (l) { return l.textContent }).join(' '))
    if (el.tagName === 'IMG') return fold(el.getAttribute('alt'))
    if (fromContent.indexOf(roleOf(el)) >= 0 && fold(el.textContent)) return fold(el.textContent)
    if (fold(el.getAttribute('title'))) return fold(el.getAttribute('title'))
    if (el.hasAttribute('placeholder')) return fold(el.getAttribute('placeholder'))
    return ''
  }
  var matches = function (value, wanted, exact) {
    var w = fold(wanted)
    return exact ? value === w : value.toLowerCase().indexOf(w.toLowerCase()) >= 0
  }
  var search = function (q, scope) {
    var all = Array.prototype.slice.call(scope.querySelectorAll(q.css || '*'))
    var found = all.filter(function (el) {
      if (q.role && roleOf(el) !== q.role) return false
      if (q.role && q.name != null && !matches(nameOf(el), q.name, q.exact)) return false
      if (q.placeholder != null && !matches(fold(el.getAttribute('placeholder')), q.placeholder, q.exact)) return false
      if (q.text != null) {
        if (!matches(fold(el.textContent), q.text, q.exact)) return false
        // the innermost element that shows the whole text
        for (var i = 0; i < el.children.length; i++) if (matches(fold(el.children[i].textContent), q.text, q.exact)) return false
      }
      return true
    })
    return q.hidden ? found : found.filter(shown)
  }
  var scope = document
  if (query.within) {
    var outer = find(query.within)
    if (!outer.length) return []
    scope = outer[0]
  }
  return search(query, scope)
}`
