/**
 * The marks a bench page carries from its first node: when the first element
 * of a kind was painted, by the page's own script or in a picture it lays
 * over itself.
 */
export interface Target {
  selector: string;
  /** Text the element must hold; "" for any text at all. */
  holds: string;
  /** Elements inside a match of this selector do not count. */
  outside?: string;
}

export type MarkName = 'first' | 'listing';

/**
 * Marks when an element of each target was first painted, as milliseconds
 * since navigation start: `__marks[name].shown` for any, `.live` for one the
 * page's script drew (not inside an inert picture kept by an earlier visit,
 * should the page lay one). Each element found gets Chromium's element timing
 * mark on its text before it is first painted (the watcher runs before the
 * page renders again), so the time is that of the frame that shows it, style,
 * layout and paint included, not the moment the page asked for a frame. It
 * watches from the page's first node, so that what the page draws before its
 * scripts run counts too. A string, not a function: tsx names nested
 * functions with a helper that does not exist in the page.
 */
export function watchScript(targets: Partial<Record<MarkName, Target>>): string {
  return `(() => {
    const targets = ${JSON.stringify(targets)};
    const marks = (window.__marks = {});
    const pending = new Set(Object.keys(targets));
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        const [name, kind] = entry.identifier.split(':');
        const mark = (marks[name] = marks[name] || {});
        const at = entry.renderTime || entry.loadTime;
        if (mark.shown === undefined) mark.shown = at;
        if (kind === 'live' && mark.live === undefined) mark.live = at;
      }
    }).observe({ type: 'element', buffered: true });
    const tag = (el, mark) => {
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const holder = node.parentElement;
        // A kept picture is a copy of a page this watcher once marked: mark it anew.
        if (holder && node.textContent.trim() !== '' && holder.getAttribute('elementtiming') !== mark) {
          holder.setAttribute('elementtiming', mark);
        }
      }
    };
    const look = () => {
      for (const el of document.querySelectorAll('[inert] [elementtiming$=":live"]')) {
        el.setAttribute('elementtiming', el.getAttribute('elementtiming').replace(':live', ':kept'));
      }
      for (const name of Array.from(pending)) {
        const { selector, holds, outside } = targets[name];
        for (const el of document.querySelectorAll(selector)) {
          const text = (el.textContent || '').trim();
          if (text === '' || !text.includes(holds)) continue;
          if (outside && el.closest(outside) !== null) continue;
          const drawn = el.closest('[inert]') === null;
          tag(el, name + (drawn ? ':live' : ':kept'));
          if (drawn) pending.delete(name);
        }
      }
      return pending.size === 0;
    };
    const observer = new MutationObserver(() => {
      if (look()) observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true, characterData: true });
  })();`;
}
