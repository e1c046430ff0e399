import { version } from '../../../../../package.json';

/** The version the command-line tool reports as "velto <version>": the app's, from package.json. */
export const VELTO_CLI_VERSION: string = version;
