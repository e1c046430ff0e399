import { randomBytes } from 'node:crypto';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryShell } from '../../../platform/shell';
import { flushJsonFiles } from '../files/jsonFileRegistry';
import { createAppLogging } from '../logging/logSetup';
import { scopedEventLogger } from '../logging/scopedEventLogger';
import { SafeStorageSecretStore, SECRETS_FILE } from './safeStorageSecretStore';
import { userDataFixture } from './settingsTestSupport';

let fx: ReturnType<typeof userDataFixture>;
beforeEach(() => {
  fx = userDataFixture();
});
afterEach(() => fx.cleanup());

function everyFile(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const file = path.join(folder, name);
    return statSync(file).isDirectory() ? everyFile(file) : [file];
  });
}

describe('signing in', () => {
  it('leaves the token in no log line and no persisted file', async () => {
    const token = `vt_${randomBytes(24).toString('hex')}`;
    const email = 'ada.lovelace@example.org';
    const home = path.dirname(fx.folder);
    const consoleLines: string[] = [];
    const logging = createAppLogging({
      logsFolder: () => path.join(fx.folder, 'logs'),
      homeFolder: home,
      isProduction: false,
      env: {},
      consoleWrite: (_level, line) => consoleLines.push(line),
    });
    const shell = createMemoryShell({ paths: { userData: fx.folder } });
    const secretStore = new SafeStorageSecretStore(
      shell.safeStorage,
      path.join(fx.folder, SECRETS_FILE),
      { log: scopedEventLogger(logging, 'JsonFile') },
    );
    const store = fx.store({ logFacility: logging, secretStore });
    store.readSettings();

    // The sign-in as the core carries it out: token stored, account opened, lines logged.
    store.setSetting('token', token);
    fx.accounts.set('7', { resumed: false });
    const auth = scopedEventLogger(logging, 'Auth');
    auth.infoEvent('auth.sign_in_completed', { token, email, user_id: 7 });
    auth.info(`Signed in as ${email}`, {
      token,
      settingsFile: path.join(fx.folder, 'settings.json'),
    });
    auth.error(
      'Failed to refresh the session:',
      new Error(`401 for Authorization: Bearer ${token}`),
    );
    auth.debug(JSON.stringify(store.getSettings()));
    store.setSetting('language', 'de');
    flushJsonFiles();
    await store.whenTokenSaved();

    // A later start reads the token back from protected storage only.
    const restarted = fx.store({
      logFacility: logging,
      secretStore: new SafeStorageSecretStore(
        shell.safeStorage,
        path.join(fx.folder, SECRETS_FILE),
        {
          log: scopedEventLogger(logging, 'JsonFile'),
        },
      ),
    });
    expect(restarted.readSettings().token).toBe('');
    expect(await restarted.restoreToken()).toBe(token);
    const logFile = path.join(fx.folder, 'logs', 'main.log');
    const logText = readFileSync(logFile, 'utf8');
    expect(logText.split('\n').length).toBeGreaterThan(4);
    for (const line of [...logText.split('\n'), ...consoleLines]) {
      expect(line).not.toContain(token);
      expect(line).not.toContain(email);
      expect(line).not.toContain(home);
    }
    const files = everyFile(fx.folder);
    expect(files.map((file) => path.basename(file))).toEqual(
      expect.arrayContaining(['settings.json', 'main.log', SECRETS_FILE]),
    );
    for (const file of files) {
      const bytes = readFileSync(file);
      expect(bytes.includes(Buffer.from(token)), file).toBe(false);
      expect(bytes.includes(Buffer.from(Buffer.from(token).toString('base64'))), file).toBe(false);
    }
    void shell.dispose();
  });
});
