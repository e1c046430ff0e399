import type { CSSProperties } from 'react';

export type DemoSegmentType = 'normal' | 'active' | 'unprocessed';

export interface DemoSegment {
  id: string;
  text: string;
  type: DemoSegmentType;
}

export function demoSegment(id: string, text: string, type: DemoSegmentType): DemoSegment {
  return { id, text, type };
}

/** How a segment of demo text looks: settled words white, fresh ones glowing, heard ones blurred. */
export function demoSegmentLook(type: DemoSegmentType): CSSProperties {
  switch (type) {
    case 'active':
      return {
        color: '#ffffff',
        textShadow: '0 0 10px rgba(103, 190, 255, 0.95), 0 0 2px rgba(103, 190, 255, 0.8)',
        filter: 'blur(0px)',
        transition: 'color 0.5s, text-shadow 0.5s, filter 0.5s',
      };
    case 'unprocessed':
      return { color: 'rgba(255, 255, 255, 0.5)', filter: 'blur(3.15px)', textShadow: 'none' };
    default:
      return {
        color: '#ffffff',
        textShadow: '0 0 0 rgba(103, 190, 255, 0)',
        filter: 'blur(0px)',
        transition: 'color 0.5s, text-shadow 0.5s, filter 0.5s',
      };
  }
}
