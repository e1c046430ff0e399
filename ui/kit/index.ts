// The UI kit: every screen imports its controls from here.
export * from './cn';
export * from './variants';
export * from './button';
export * from './webButton';
export * from './switch';
export * from './checkbox';
export * from './tabs';
export * from './tabThumb';
export * from './popover';
export * from './alert';
export * from './dialog';
export * from './closeButton';
export * from './fields';
export * from './bits';
export * from './tooltip';
export * from './dropdownMenu';
export * from './card';
