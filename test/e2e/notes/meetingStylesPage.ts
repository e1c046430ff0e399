// Plain elements carrying the meeting style sheets' classes, for the style tests to measure.
const root = document.getElementById('root')!;
root.innerHTML = `
  <div class="setup-modal" data-state="open" data-probe="modal"><div class="setup-modal-body">Set up</div></div>
  <p data-probe="found">The found words here.</p>
  <p data-probe="live">Live text streaming in.</p>
  <div class="meeting-skeleton" data-probe="skeleton" style="width:300px;height:40px;background:#888"></div>
`;

function highlight(name: string, selector: string, from: number, to: number): void {
  const text = document.querySelector(selector)!.firstChild!;
  const range = new Range();
  range.setStart(text, from);
  range.setEnd(text, to);
  CSS.highlights.set(name, new Highlight(range));
}

highlight('meeting-found', '[data-probe="found"]', 4, 15);
highlight('meeting-live-text-2', '[data-probe="live"]', 0, 4);
Object.assign(window, { stylesReady: true });
