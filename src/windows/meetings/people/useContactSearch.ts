/**
 * The calendar contacts for what the user types, asked 150 ms after the query last changed. A newer
 * query or closing the field discards the pending ask and any late reply.
 */
import { log } from '@velto/common';
import { useEffect, useState } from 'react';
import type { SuggestedPerson } from './people';

export const CONTACT_SEARCH_DELAY_MS = 150;

export interface ContactSearchResult {
  query: string;
  people: SuggestedPerson[];
}

export type SearchContacts = (query: string) => Promise<unknown>;

const EMPTY: ContactSearchResult = { query: '', people: [] };

function windowSearchContacts(query: string): Promise<unknown> {
  const bridge = (globalThis as { veltoMeetings?: { searchContacts?: SearchContacts } })
    .veltoMeetings;
  if (typeof bridge?.searchContacts !== 'function')
    return Promise.reject(new Error('The meetings bridge is not available in this window'));
  return bridge.searchContacts(query);
}

function contactsOf(reply: unknown): SuggestedPerson[] {
  if (!Array.isArray(reply)) return [];
  return reply.flatMap((item) => {
    const { email, name } = (item ?? {}) as { email?: unknown; name?: unknown };
    return typeof email === 'string' && email
      ? [{ email, name: typeof name === 'string' ? name : null }]
      : [];
  });
}

export function useContactSearch(
  query: string,
  enabled = true,
  searchContacts: SearchContacts = windowSearchContacts,
): ContactSearchResult {
  const [result, setResult] = useState<ContactSearchResult>(EMPTY);
  useEffect(() => {
    if (!enabled || !query) return;
    let current = true;
    const timer = setTimeout(() => {
      searchContacts(query).then(
        (reply) => {
          if (current) setResult({ query, people: contactsOf(reply) });
        },
        (error: unknown) => {
          if (current) log.warn('Failed to search the contacts:', error);
        },
      );
    }, CONTACT_SEARCH_DELAY_MS);
    return () => {
      current = false;
      clearTimeout(timer);
    };
  }, [query, enabled, searchContacts]);
  return result;
}
