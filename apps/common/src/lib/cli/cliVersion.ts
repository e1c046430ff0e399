/** The version the command-line tool reports as "velto <version>". */
export const VELTO_CLI_VERSION = '1.2.0';
