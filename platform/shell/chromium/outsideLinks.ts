/**
 * Addresses a window page asks to open that are no web page: the app's own links ("velto:"),
 * other applications' schemes, and pages of no origin ("data:", "javascript:"). The browser would
 * open a window for them that nothing ever fills, and hand the app's own links to the system's
 * protocol prompt. A desktop runtime hands a link of a scheme the app registered to the app
 * itself, and opens no window for the others; the page script below keeps them from the browser
 * and tells the shell, which does the same.
 */

/** Schemes the browser opens as pages; any other address is an outside link. */
const WEB_SCHEMES = ['http:', 'https:', 'about:'];
/** The longest address a page reports; a longer one is reported by its scheme alone. */
export const MAX_OUTSIDE_LINK_LENGTH = 4096;

/**
 * Run by the page bootstrap, where `call` sends a message to the shell: `window.open`, link
 * clicks (also middle clicks) and forms sent to an outside address, and forms sent to a new window,
 * open nothing and report the address. A click or form the page handled itself, a same-window "javascript:" link or form (the
 * page's policy decides on those) and a download link of the page's own data are left alone.
 *
 * The guard takes such a click or submit before any listener of the page (the capture phase of
 * the window), so a listener that stops the event on its way up cannot let the browser open it.
 * It takes the browser's default action over at once and shows the page the event as if it had
 * not: `preventDefault`, `defaultPrevented` and `returnValue` answer for the page's own calls. Once
 * the event's dispatch is over the guard reads what the page decided.
 */
export function outsideLinksSource(): string {
  return `(() => {
    const WEB_SCHEMES = ${JSON.stringify(WEB_SCHEMES)};
    const outsideAddress = (address) => {
      let url;
      try { url = new URL(String(address), document.baseURI); } catch { return null; }
      return WEB_SCHEMES.includes(url.protocol) ? null : url;
    };
    const report = (url) => {
      const text = url.href.length <= ${MAX_OUTSIDE_LINK_LENGTH} ? url.href : url.protocol;
      call({ kind: 'outside-link', url: text }, false).catch(() => undefined);
    };
    const open = window.open;
    window.open = function (address, ...rest) {
      const url = address === undefined || address === '' ? null : outsideAddress(address);
      if (url === null) return open.call(this, address, ...rest);
      report(url);
      return null;
    };

    // Events whose default action the guard took: whether the page itself prevented it.
    const taken = new WeakMap();
    // Taken now: a page script that replaces the timer later cannot keep a report from going.
    const later = setTimeout.bind(window);
    const proto = Event.prototype;
    const nativePrevent = proto.preventDefault;
    const prevented = Object.getOwnPropertyDescriptor(proto, 'defaultPrevented');
    const returnValue = Object.getOwnPropertyDescriptor(proto, 'returnValue');
    Object.defineProperty(proto, 'preventDefault', {
      ...Object.getOwnPropertyDescriptor(proto, 'preventDefault'),
      value: function preventDefault() {
        const decision = taken.get(this);
        if (decision) decision.prevented = decision.prevented || this.cancelable;
        else nativePrevent.call(this);
      },
    });
    Object.defineProperty(proto, 'defaultPrevented', {
      ...prevented,
      get() {
        const decision = taken.get(this);
        return decision ? decision.prevented : prevented.get.call(this);
      },
    });
    Object.defineProperty(proto, 'returnValue', {
      ...returnValue,
      get() {
        const decision = taken.get(this);
        return decision ? !decision.prevented : returnValue.get.call(this);
      },
      set(value) {
        const decision = taken.get(this);
        if (!decision) return returnValue.set.call(this, value);
        if (value === false && this.cancelable) decision.prevented = true;
      },
    });
    /** Keeps the browser from acting on the event; reports the address unless the page prevented it. */
    const take = (event, url) => {
      nativePrevent.call(event);
      const decision = { prevented: false };
      taken.set(event, decision);
      later(() => {
        if (!decision.prevented) report(url);
      }, 0);
    };

    const SAME_WINDOW = ['', '_self', '_parent', '_top'];
    const DOWNLOAD_SCHEMES = ['blob:', 'data:'];
    // An SVG link keeps its address and target as animated strings, in "href" or "xlink:href".
    const XLINK = 'http://www.w3.org/1999/xlink';
    const text = (value) => (value && typeof value === 'object' ? value.baseVal : value) || '';
    const linkAddress = (link) =>
      text(link.href) || link.getAttribute('href') || link.getAttributeNS(XLINK, 'href') || '';
    const onClick = (event) => {
      if (event.defaultPrevented || !(event.target instanceof Element)) return;
      const link = event.target.closest('a[href], area[href], a[*|href]');
      const url = link ? outsideAddress(linkAddress(link)) : null;
      if (url === null) return;
      // A blob: or data: link with a download name saves a file (an export, a picture): no window.
      if (link.hasAttribute('download') && DOWNLOAD_SCHEMES.includes(url.protocol)) return;
      const newWindow = !SAME_WINDOW.includes(text(link.target).toLowerCase()) || event.button === 1 ||
        event.ctrlKey || event.metaKey || event.shiftKey;
      if (url.protocol === 'javascript:' && !newWindow) return;
      take(event, url);
    };
    addEventListener('click', onClick, true);
    addEventListener('auxclick', onClick, true);
    // A form sent to an outside address, or to any address in a new window: the browser makes the
    // window before the page's form policy or the refused address leaves it empty, and it stays.
    const refusedForm = (form, submitter) => {
      const own = (name) => submitter && submitter.hasAttribute(name);
      let url;
      try {
        url = new URL(own('formaction') ? submitter.formAction : form.action, document.baseURI);
      } catch { return null; }
      const target = (own('formtarget') ? submitter.formTarget : form.target) || '';
      if (!SAME_WINDOW.includes(target.toLowerCase())) return url;
      return WEB_SCHEMES.includes(url.protocol) || url.protocol === 'javascript:' ? null : url;
    };
    addEventListener('submit', (event) => {
      if (event.defaultPrevented || !(event.target instanceof HTMLFormElement)) return;
      const url = refusedForm(event.target, event.submitter);
      if (url === null) return;
      take(event, url);
    }, true);
    // A script's submit() sends the form without a submit event.
    const submit = HTMLFormElement.prototype.submit;
    HTMLFormElement.prototype.submit = function () {
      const url = refusedForm(this, null);
      if (url === null) return submit.call(this);
      report(url);
    };
  })();`;
}
