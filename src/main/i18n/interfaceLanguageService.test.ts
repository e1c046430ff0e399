import { describe, expect, it, vi } from 'vitest';
import type { MessageRecord, RuntimePlatform } from '@velto/common';
import type { ContextMenuRequest, ShellPage } from '../../../platform/shell';
import { createTextCatalog } from '@velto/common/i18n';
import { createMemoryLogFacility } from '../logging/memoryLogFacility';
import { editableContextMenuTemplate } from '../windows/editableContextMenu';
import { bridgeFailureTexts, quitWhileRecordingTexts } from './coreBoxTexts';
import { FakeInterfaceLanguageSettings } from './fakeInterfaceLanguageSettings';
import {
  InterfaceLanguageService,
  type InterfaceLanguageServiceDependencies,
} from './interfaceLanguageService';

function setup(
  options: {
    preferred?: readonly string[];
    override?: unknown;
    staff?: boolean;
    platform?: RuntimePlatform;
  } = {},
  overrides: Partial<InterfaceLanguageServiceDependencies> = {},
) {
  const catalog = createTextCatalog();
  const settings = new FakeInterfaceLanguageSettings(options.override, options.staff);
  const broadcasts: MessageRecord[] = [];
  const trayMenuBuilds: string[] = [];
  const applicationMenuBuilds: string[] = [];
  const logs = createMemoryLogFacility();
  const service = new InterfaceLanguageService({
    logFacility: logs,
    catalog,
    settings,
    preferredSystemLanguages: () => options.preferred ?? ['en-US'],
    platform: () => options.platform ?? 'darwin',
    broadcast: (message) => broadcasts.push(message),
    rebuildTrayMenu: () => trayMenuBuilds.push(catalog.translate('Open Velto')),
    rebuildApplicationMenu: () => applicationMenuBuilds.push(catalog.translate('Settings')),
    ...overrides,
  });
  return { service, catalog, settings, broadcasts, trayMenuBuilds, applicationMenuBuilds, logs };
}

const pushedLanguages = (broadcasts: MessageRecord[]) =>
  broadcasts.map((message) => [message.type, message.payload]);

describe('InterfaceLanguageService', () => {
  it.each([
    ['es-MX', {}, 'es'],
    ['pt-BR', {}, 'en'],
    ['en-US', { override: 'ja', staff: true }, 'ja'],
    ['de-DE', { override: 'ja', staff: false }, 'de'],
    ['fr-FR', { override: 'system', staff: true }, 'fr'],
  ] as const)('on a %s system with %j reads %s', async (system, choice, expected) => {
    const { service, catalog, broadcasts } = setup({ preferred: [system], ...choice });
    await service.setupLocalization();
    expect(service.getEffectiveInterfaceLanguage()).toBe(expected);
    expect(catalog.language()).toBe(expected);
    expect(pushedLanguages(broadcasts)).toEqual([['ui_language', expected]]);
  });

  it('reads the system language again once a staff user signs out', async () => {
    const { service, settings, broadcasts, catalog } = setup({ override: 'ja', staff: true });
    await service.setupLocalization();
    settings.staff = false;
    await service.applyInterfaceLanguage();
    expect(catalog.language()).toBe('en');
    expect(pushedLanguages(broadcasts)).toEqual([
      ['ui_language', 'ja'],
      ['ui_language', 'en'],
    ]);
  });

  it('broadcasts only the last of quick changes of the override, and ends there', async () => {
    const { service, settings, broadcasts, catalog } = setup({ staff: true });
    await service.setupLocalization();
    broadcasts.length = 0;
    const switches = vi.spyOn(catalog, 'setLanguage');
    settings.setOverride('ja');
    settings.setOverride('es');
    await vi.waitFor(() => expect(broadcasts).toHaveLength(1));
    await Promise.all(switches.mock.results.map((result) => result.value));
    expect(pushedLanguages(broadcasts)).toEqual([['ui_language', 'es']]);
    expect(catalog.language()).toBe('es');
    expect(switches.mock.calls).toEqual([['ja'], ['es']]);
  });

  it.each([
    ['darwin', 1],
    ['win32', 0],
  ] as const)(
    'rebuilds the tray menu, and the application menu on macOS only (%s)',
    async (platform, applicationBuilds) => {
      const { service, settings, trayMenuBuilds, applicationMenuBuilds } = setup({
        platform,
        staff: true,
      });
      await service.setupLocalization();
      settings.setOverride('es');
      await vi.waitFor(() => expect(trayMenuBuilds).toEqual(['Open Velto', 'Abrir Velto']));
      expect(applicationMenuBuilds).toEqual(applicationBuilds ? ['Settings', 'Ajustes'] : []);
    },
  );

  it('keeps going when a menu cannot be rebuilt, and logs it', async () => {
    const { service, broadcasts, logs } = setup(
      { preferred: ['ja-JP'] },
      {
        rebuildTrayMenu: () => {
          throw new Error('no tray');
        },
      },
    );
    await service.setupLocalization();
    expect(pushedLanguages(broadcasts)).toEqual([['ui_language', 'ja']]);
    expect(logs.texts('InterfaceLanguage').join('\n')).toContain(
      'interface_language.menu_rebuild_failed',
    );
  });

  it('starts in English when the system languages cannot be read', async () => {
    const { service, broadcasts } = setup(
      { preferred: ['es-ES'] },
      {
        preferredSystemLanguages: () => {
          throw new Error('locale service down');
        },
      },
    );
    await service.setupLocalization();
    expect(pushedLanguages(broadcasts)).toEqual([['ui_language', 'en']]);
  });

  it('answers a window with the resolved language: English for a language without texts', async () => {
    const { service, catalog } = setup({ preferred: ['ru-RU'] });
    expect(service.currentUiLanguage()).toBe('en');
    await service.setupLocalization();
    expect(catalog.language()).toBe('ru');
    expect(service.currentUiLanguage()).toBe('en');
    await catalog.setLanguage('es');
    expect(service.currentUiLanguage()).toBe('es');
  });

  it('stops following the override once disposed', async () => {
    const { service, settings } = setup();
    await service.setupLocalization();
    await service.setupLocalization();
    expect(settings.listenerCount()).toBe(1);
    service.dispose();
    expect(settings.listenerCount()).toBe(0);
  });
});

describe('core labels from the text table', () => {
  const request = {
    misspelledWord: '',
    dictionarySuggestions: [],
    editFlags: { canCut: true, canCopy: true, canPaste: true, canSelectAll: true },
  } as unknown as ContextMenuRequest;

  it('builds the edit menu in the language switched to', async () => {
    const catalog = createTextCatalog();
    const labels = () =>
      editableContextMenuTemplate({} as ShellPage, request, {
        menus: { buildFromTemplate: vi.fn() },
        translate: catalog.translate,
      }).map((item) => item.label ?? '-');
    expect(labels()).toEqual(['Cut', 'Copy', 'Paste', '-', 'Select All']);
    await catalog.setLanguage('ja');
    expect(labels()).toEqual(['切り取り', 'コピー', '貼り付け', '-', 'すべてを選択']);
  });

  it('gives the boxes their looked-up texts', async () => {
    const catalog = createTextCatalog();
    await catalog.setLanguage('es');
    expect(quitWhileRecordingTexts(catalog.translate)).toEqual({
      message: '¿Salir de Velto?',
      detail: 'Tu reunión se detendrá y se guardará.',
      buttons: ['Salir', 'Cancelar'],
    });
    expect(bridgeFailureTexts(catalog.translate, 'help@velto.test')).toEqual({
      title: 'Algo salió mal',
      body: 'Velto encontró un error inesperado y debe reiniciarse. Si el problema persiste, escríbenos a help@velto.test.',
    });
  });
});
