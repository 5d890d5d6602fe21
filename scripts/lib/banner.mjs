// The lines `npm start` prints once everything listens.

/**
 * @param {{ dev: boolean, devControls: boolean, tty: boolean, appPort: string, mallBase: string,
 *   chatSocket: string, fileHost: string, dbPath: string, demoPhone: string, demoPassword: string }} o
 * @returns {string}
 */
export function startBanner(o) {
  const title = o.tty ? '\x1b[1mVelmora is running\x1b[0m' : 'Velmora is running';
  const lines = [
    `${title}${o.dev ? ' (dev server, hot reload)' : ''}`,
    `  app           http://localhost:${o.appPort}   (a phone-sized window, or devtools device mode)`,
    `  mall service  ${o.mallBase}`,
    `  chat socket   ${o.chatSocket}`,
    `  file host     ${o.fileHost}`,
    `  database      ${o.dbPath}`,
  ];
  // The demo member's password is a demonstration aid, like the dev controls: never shown without them.
  if (o.devControls) {
    lines.push(`  dev controls  ${o.mallBase}/dev/...`, `  demo login    ${o.demoPhone} / ${o.demoPassword}`);
  }
  lines.push('Ctrl-C stops everything.');
  return `\n${lines.join('\n')}`;
}
