/** The lines `npm start` prints once everything listens; the demo login only with dev controls on. */
export function startBanner(o: {
  dev: boolean;
  devControls: boolean;
  tty: boolean;
  appPort: string;
  mallBase: string;
  chatSocket: string;
  fileHost: string;
  dbPath: string;
  demoPhone: string;
  demoPassword: string;
}): string;
