/**
 * Finding elements the way the tests name them (role and accessible name, visible text, CSS), done
 * inside the page so that every engine finds the same elements. The rules are a small part of
 * playwright-core's: the roles and names this app's elements carry.
 */

export type TextMatch = string | { readonly source: string; readonly flags: string };

/**
 * One link of a locator chain, as plain data that `resolve` reads inside the page. The chain
 * starts from the document's root element; role, text, label and css steps replace the current set
 * with matching descendants, so an element never matches itself, while `first` and `nth` only
 * slice the set. For example, css `li`, then `nth` 2, then role `button` gives the buttons inside
 * the third `li`. An index past the end leaves an empty set, which later steps keep empty without
 * throwing. Only the role step leaves out hidden elements; text, label and css steps can return
 * them.
 */
export type Step =
  | {
      /**
       * The role is the first word of the element's `role` attribute, or else one worked out from
       * its tag and type: an `input` of type `range` is a slider, while one of type `email` falls
       * through to textbox, or to combobox if it has a `list` attribute. Hiddenness is tested only
       * once the role fits, which spares most elements the walk up their ancestors.
       */
      readonly kind: 'role';
      /**
       * Compared with `===`, so it must be spelled in lower case as `implicitRole` returns it. A
       * tag that function has no case for gets an empty role, as does a `section` without an
       * `aria-label` or `aria-labelledby`.
       */
      readonly role: string;
      /**
       * Left undefined, it accepts an element whatever its name. Otherwise `nameOf` takes the
       * first source that applies: `aria-labelledby`, `aria-label`, attached labels, an image's
       * `alt`, a fieldset's legend, then the content for roles such as button or link, and the
       * `title` for the rest.
       */
      readonly name?: TextMatch;
      /**
       * Matters only for a string: unset, the match is a substring one that ignores case, so
       * `Save` also finds "Unsaved"; set, the whole name must equal `Save`, case included. A
       * pattern ignores it and relies on its own anchors and flags.
       */
      readonly exact?: boolean;
    }
  | { readonly kind: 'text'; readonly text: TextMatch; readonly exact?: boolean }
  | { readonly kind: 'label'; readonly text: TextMatch; readonly exact?: boolean }
  | { readonly kind: 'css'; readonly selector: string }
  | { readonly kind: 'first' }
  | { readonly kind: 'nth'; readonly index: number };

/**
 * A string passes through unchanged because `resolve` trims it and collapses its whitespace
 * itself, just as it does with the page's text. A pattern gets no such treatment yet is tested
 * against the collapsed text, so one that expects a line break or two spaces in a row can never
 * match.
 */
export function textMatch(value: string | RegExp): TextMatch {
  // A `RegExp` turned into JSON becomes an empty object, so its two parts travel instead:
  // `/save/i` becomes source `save` and flags `i`. `resolve` tells the forms apart by `typeof` and
  // builds a new `RegExp` for each comparison, so with a `g` or `y` flag no `lastIndex` carries
  // over from one element to the next.
  return typeof value === 'string' ? value : { source: value.source, flags: value.flags };
}

/**
 * `resolve(steps)`: the elements the steps lead to, in document order. Each step searches below
 * the elements of the one before; `first` keeps the first. Elements hidden from assistive
 * technology (`aria-hidden`, `display: none`, `visibility: hidden`) have no role.
 */
export const RESOLVE = String.raw`function resolve(steps) {
  const norm = (s) => (s || '').replace(/\s+/g, ' ').trim();
  const matches = (value, want, exact) => {
    if (typeof want !== 'string') return new RegExp(want.source, want.flags).test(value);
    return exact ? value === norm(want) : value.toLowerCase().includes(norm(want).toLowerCase());
  };
  const hidden = (el) => {
    for (let e = el; e; e = e.parentElement) {
      if (e.getAttribute('aria-hidden') === 'true') return true;
      const style = getComputedStyle(e);
      if (style.display === 'none') return true;
    }
    return getComputedStyle(el).visibility === 'hidden';
  };
  const implicitRole = (el) => {
    const tag = el.tagName.toLowerCase();
    const type = (el.getAttribute('type') || '').toLowerCase();
    if (tag === 'button') return 'button';
    if (tag === 'input') {
      if (['button', 'submit', 'reset', 'image'].includes(type)) return 'button';
      if (type === 'range') return 'slider';
      if (type === 'checkbox') return 'checkbox';
      if (type === 'radio') return 'radio';
      if (type === 'number') return 'spinbutton';
      if (el.hasAttribute('list')) return 'combobox';
      return 'textbox';
    }
    if (tag === 'textarea') return 'textbox';
    if (tag === 'select') return 'combobox';
    if (tag === 'option') return 'option';
    if (tag === 'a' && el.hasAttribute('href')) return 'link';
    if (tag === 'img') return el.getAttribute('alt') === '' ? 'presentation' : 'img';
    if (/^h[1-6]$/.test(tag)) return 'heading';
    if (tag === 'dialog') return 'dialog';
    if (tag === 'output') return 'status';
    if (tag === 'fieldset') return 'group';
    if (tag === 'ul' || tag === 'ol') return 'list';
    if (tag === 'li') return 'listitem';
    if (tag === 'section' && (el.hasAttribute('aria-label') || el.hasAttribute('aria-labelledby')))
      return 'region';
    return '';
  };
  const roleOf = (el) => norm(el.getAttribute('role')).split(' ')[0] || implicitRole(el);
  const contentName = (el) => {
    let text = '';
    for (const node of el.childNodes) {
      if (node.nodeType === 3) text += node.textContent;
      else if (node.nodeType === 1) {
        if (hidden(node)) continue;
        // An embedded control gives its value, not a name of its own (whose label may hold it).
        if (['INPUT', 'SELECT', 'TEXTAREA'].includes(node.tagName)) {
          text += ' ' + (node.tagName === 'SELECT' ? (node.selectedOptions[0] ? node.selectedOptions[0].label : '') : node.value || '') + ' ';
          continue;
        }
        if (node.tagName === 'IMG') text += node.getAttribute('alt') || '';
        else text += ' ' + nameOf(node, true) + ' ';
      }
    }
    return norm(text);
  };
  const nameOf = (el, inContent) => {
    const labelledBy = el.getAttribute('aria-labelledby');
    if (labelledBy && !inContent) {
      return norm(labelledBy.split(/\s+/).map((id) => {
        const target = document.getElementById(id);
        return target ? contentName(target) : '';
      }).join(' '));
    }
    const label = el.getAttribute('aria-label');
    if (label && norm(label)) return norm(label);
    if (el.labels && el.labels.length) return norm([...el.labels].map(contentName).join(' '));
    if (el.tagName === 'IMG') return norm(el.getAttribute('alt'));
    if (el.tagName === 'FIELDSET') {
      const legend = [...el.children].find((child) => child.tagName === 'LEGEND');
      if (legend) return contentName(legend);
    }
    const role = roleOf(el);
    const fromContent = ['button', 'option', 'link', 'heading', 'cell', 'menuitem', 'tab',
      'listitem', 'checkbox', 'radio', 'switch', 'tooltip', 'treeitem', 'row'];
    if (inContent || fromContent.includes(role)) return contentName(el);
    return norm(el.getAttribute('title'));
  };
  const below = (roots) => {
    const seen = new Set();
    const out = [];
    for (const root of roots) {
      for (const el of root.querySelectorAll('*')) {
        if (!seen.has(el)) { seen.add(el); out.push(el); }
      }
    }
    return out;
  };
  let current = [document.documentElement];
  for (const step of steps) {
    if (step.kind === 'first') { current = current.slice(0, 1); continue; }
    if (step.kind === 'nth') { current = current.slice(step.index, step.index + 1); continue; }
    if (step.kind === 'css') {
      const seen = new Set();
      const out = [];
      for (const root of current) for (const el of root.querySelectorAll(step.selector)) {
        if (!seen.has(el)) { seen.add(el); out.push(el); }
      }
      current = out;
      continue;
    }
    const all = below(current).filter((el) => !['SCRIPT', 'STYLE', 'HEAD', 'TITLE', 'META', 'LINK', 'NOSCRIPT'].includes(el.tagName));
    if (step.kind === 'role') {
      current = all.filter((el) => roleOf(el) === step.role && !hidden(el) &&
        (step.name === undefined || matches(nameOf(el, false), step.name, step.exact)));
      continue;
    }
    if (step.kind === 'label') {
      // Controls named by a label, aria-label or aria-labelledby.
      current = all.filter((el) => {
        const named = (el.labels && el.labels.length) || el.hasAttribute('aria-label') || el.hasAttribute('aria-labelledby');
        return named && matches(nameOf(el, false), step.text, step.exact);
      });
      continue;
    }
    const hits = all.filter((el) => matches(norm(el.textContent), step.text, step.exact));
    const hitSet = new Set(hits);
    // The innermost element that holds the text, as a reader would point at it.
    current = hits.filter((el) => ![...el.querySelectorAll('*')].some((inner) => hitSet.has(inner)));
  }
  return current;
}`;
