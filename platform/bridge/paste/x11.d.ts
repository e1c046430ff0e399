/** What the bridge uses of the pure JavaScript X11 client. */
declare module 'x11' {
  export interface XEvent {
    name: string;
    time: number;
    owner: number;
    requestor: number;
    selection: number;
    target: number;
    property: number;
    /** PropertyNotify: the window, the property's atom, 0 new value or 1 deleted. */
    wid: number;
    atom: number;
    state: number;
  }
  export interface XClient {
    AllocID(): number;
    CreateWindow(
      id: number,
      parent: number,
      x: number,
      y: number,
      width: number,
      height: number,
      borderWidth: number,
      depth: number,
      windowClass: number,
      visual: number,
      values: Record<string, number>,
    ): void;
    ChangeWindowAttributes(id: number, values: Record<string, number>): void;
    ConvertSelection(
      requestor: number,
      selection: number,
      target: number,
      property: number,
      time?: number,
    ): void;
    GetProperty(
      remove: number,
      window: number,
      property: number,
      type: number,
      longOffset: number,
      longLength: number,
      callback: (
        error: unknown,
        property: { type: number; format: number; bytesAfter: number; data: Buffer },
      ) => void,
    ): void;
    DeleteProperty(window: number, property: number): void;
    InternAtom(
      onlyIfExists: boolean,
      name: string,
      callback: (error: unknown, atom: number) => void,
    ): void;
    GetAtomName(atom: number, callback: (error: unknown, name: string) => void): void;
    SetSelectionOwner(owner: number, selection: number, time?: number): void;
    GetSelectionOwner(selection: number, callback: (error: unknown, owner: number) => void): void;
    ChangeProperty(
      mode: number,
      window: number,
      property: number,
      type: number,
      format: number,
      data: Buffer | number[],
    ): void;
    SendEvent(
      destination: number,
      propagate: number,
      eventMask: number,
      event: Record<string, unknown>,
    ): void;
    DestroyWindow(id: number): void;
    /** A round trip: answered once the server has processed every earlier request. */
    GetInputFocus(callback: (error: unknown, focus: unknown) => void): void;
    /** Loads an extension of the protocol ("xtest"). */
    require(extension: string, callback: (error: unknown, extension: unknown) => void): void;
    GrabKey(
      window: number,
      ownerEvents: number,
      modifiers: number,
      keycode: number,
      pointerMode: number,
      keyboardMode: number,
    ): void;
    UngrabKey(window: number, keycode: number, modifiers: number): void;
    terminate(): void;
    on(event: 'event', listener: (event: XEvent) => void): this;
    on(event: 'error', listener: (error: unknown) => void): this;
    on(event: 'end' | 'close', listener: () => void): this;
    atoms: Record<string, number>;
  }
  export interface XDisplay {
    client: XClient;
    screen: Array<{ root: number }>;
    max_request_length?: number;
    /** The bits of a resource id that the client picks; the others name the client. */
    resource_mask: number;
  }
  export function createClient(
    options: { display?: string },
    callback: (error: unknown, display: XDisplay) => void,
  ): XClient;
}
