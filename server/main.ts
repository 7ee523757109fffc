import { buildApp } from './app.ts';
import { loadSettings, SettingsError, startupWarnings, type Settings } from './settings.ts';

function settingsOrExit(): Settings {
  try {
    return loadSettings();
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(`Tavrin will not start: ${error.message}`);
    process.exit(1);
  }
}

async function main(): Promise<void> {
  const settings = settingsOrExit();
  const app = await buildApp(settings);
  const stop = async () => {
    await app.close();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);

  await app.listen({ port: settings.port, host: settings.host });
  for (const warning of startupWarnings(settings)) app.log.warn(warning);
  app.log.info({ publicBaseUrl: settings.publicBaseUrl, environment: settings.environment }, 'Tavrin is serving');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
