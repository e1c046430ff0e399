import { Check, Languages, Send, Sparkles, TextCursor, Users } from 'lucide-react';

interface IconProps {
  size: number;
  color?: string;
}

export function TextCursorGlyph({ size, color }: IconProps) {
  return <TextCursor size={size} color={color} strokeWidth={2.2} aria-hidden="true" />;
}

export function CheckIcon({ size, color = '#4ade80' }: IconProps) {
  return <Check size={size} color={color} strokeWidth={2.6} aria-hidden="true" />;
}

export function SendIcon({ size, color }: IconProps) {
  return <Send size={size} color={color} strokeWidth={2.2} aria-hidden="true" />;
}

export function SparkleIcon({ size, color = '#67beff' }: IconProps) {
  return <Sparkles size={size} color={color} strokeWidth={2.2} aria-hidden="true" />;
}

export function TwoPeopleIcon({ size, color }: IconProps) {
  return <Users size={size} color={color} strokeWidth={2.2} aria-hidden="true" />;
}

export function LanguagesIcon({ size, color }: IconProps) {
  return <Languages size={size} color={color} strokeWidth={2.2} aria-hidden="true" />;
}
