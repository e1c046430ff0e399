/** The inner size of the window that hosts the pet, followed while it is resized. */
import { useEffect, useState } from 'react';
import { petHostWindow } from '../data';

export interface PetHostSize {
  width: number;
  height: number;
}

const read = (): PetHostSize => {
  const host = petHostWindow();
  return { width: host.innerWidth, height: host.innerHeight };
};

export function usePetHostWindowSize(): PetHostSize {
  const [size, setSize] = useState(read);
  useEffect(() => {
    const host = petHostWindow();
    const resized = () =>
      setSize((before) => {
        const next = read();
        return before.width === next.width && before.height === next.height ? before : next;
      });
    resized();
    host.addEventListener('resize', resized);
    return () => host.removeEventListener('resize', resized);
  }, []);
  return size;
}
