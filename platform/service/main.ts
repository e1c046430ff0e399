// `npm run service`: runs the stand-in until interrupted and prints the addresses it serves.
import { watchParent } from './parentWatch';
import { READY_LINE_PREFIX, parseServiceCommandLine } from './serviceCommandLine';
import { CLI_RELEASE_STAND_IN_PUBLIC_KEY } from './rest/cliReleaseRoutes';
import { startService } from './serviceStandIn';
import { writeControlSecretFile } from './control/controlSecretFile';

async function main(): Promise<void> {
  const { exitWithParent, controlSecretFile, ...options } = parseServiceCommandLine(
    process.argv.slice(2),
    process.env,
  );
  const service = await startService(options);
  const secretFile = service.controlUrl
    ? writeControlSecretFile(service.controlSecret, controlSecretFile)
    : undefined;
  process.once('exit', () => secretFile?.remove());
  const addresses = {
    httpUrl: service.httpUrl,
    webUrl: service.webUrl,
    wsUrl: service.wsUrl,
    ...(secretFile ? { controlUrl: service.controlUrl, controlSecretFile: secretFile.path } : {}),
    socialUrl: service.social.url,
    // The command-line tool's release feed and the key it is signed with (the stand-in's own).
    cliReleaseUrl: `${service.httpUrl}/cli`,
    cliReleasePublicKey: CLI_RELEASE_STAND_IN_PUBLIC_KEY,
  };
  process.stdout.write(
    `${READY_LINE_PREFIX}${JSON.stringify(addresses)}\n` +
      `Velto service stand-in\n` +
      `  REST (NEXT_PUBLIC_API_URL, API_URL)  ${service.httpUrl}\n` +
      `  dictation (NEXT_PUBLIC_WS_URL)        ${service.wsUrl}\n` +
      `  web pages (WEB_URL)                   ${service.webUrl}\n` +
      (secretFile
        ? `  control API                           ${service.controlUrl} (secret in ${secretFile.path})\n`
        : `  control API                           closed\n`) +
      `  social service                        ${service.social.url}\n` +
      `Accepts the development token (VELTO_SERVICE_DEV_TOKEN). Stop with Ctrl+C.\n`,
  );
  const stop = () => {
    void service.close().then(() => process.exit(0));
  };
  process.once('SIGTERM', stop);
  if (exitWithParent) {
    // A terminal's Ctrl+C reaches the whole process group: the core ends its stand-in itself,
    // after its own ordered quit (which may still talk to the service).
    process.on('SIGINT', () => undefined);
    // Saves the state and ends like a terminate signal would.
    watchParent(stop);
  } else {
    process.once('SIGINT', stop);
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`Failed to start the service stand-in: ${(error as Error).message}\n`);
  process.exit(1);
});
