// Runs the locale table of the meeting texts in a real page and hands the results to the test.
import { localeCases } from '../../support/meetingTextCases';

function runAll(): Array<{ name: string; actual?: unknown; error?: string }> {
  return localeCases().map((entry) => {
    try {
      return { name: entry.name, actual: entry.run() };
    } catch (error) {
      return { name: entry.name, error: error instanceof Error ? error.message : String(error) };
    }
  });
}

Object.assign(window, {
  meetingTextTest: { runAll, zone: () => Intl.DateTimeFormat().resolvedOptions().timeZone },
});
