import { RuleTester } from 'eslint';
import { describe, it } from 'vitest';
import translatedHtml from './translatedHtml.js';

RuleTester.describe = describe;
RuleTester.it = it;

const ruleTester = new RuleTester({
  languageOptions: {
    ecmaVersion: 2022,
    sourceType: 'module',
    parserOptions: { ecmaFeatures: { jsx: true } },
  },
});

ruleTester.run('no-translated-html', translatedHtml.rules['no-translated-html'], {
  valid: [
    'const a = <p>{t("Sign In")}</p>;',
    'const a = <TaggedText i18nKey="Screen<br />Context" />;',
    'const a = <div dangerouslySetInnerHTML={{ __html: sanitizedSvg }} />;',
    'const html = render(); const a = <div dangerouslySetInnerHTML={{ __html: html }} />;',
    'const a = { title: t("Sign In") };',
  ],
  invalid: [
    'const a = <div dangerouslySetInnerHTML={{ __html: t("Screen<br />Context") }} />;',
    'const a = <div dangerouslySetInnerHTML={{ __html: i18n.t("Hi") + "!" }} />;',
    'const label = translate("Hi"); const a = <div dangerouslySetInnerHTML={{ __html: label }} />;',
    'function F() { const html = `<b>${t("Hi")}</b>`; return <p dangerouslySetInnerHTML={{ __html: html }} />; }',
    'createElement("div", { dangerouslySetInnerHTML: { __html: t("Hi") } });',
  ].map((code) => ({ code, errors: [{ messageId: 'html' }] })),
});
