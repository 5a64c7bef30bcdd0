// `npm start`: runs the local cloud with settings from flags or the environment.
import { startCloud } from './index';

function flag(name: string): string | undefined {
  const args = process.argv.slice(2);
  const index = args.findIndex((arg) => arg === `--${name}` || arg.startsWith(`--${name}=`));
  if (index < 0) return undefined;
  const arg = args[index] as string;
  return arg.includes('=') ? arg.slice(arg.indexOf('=') + 1) : args[index + 1];
}

const portText = flag('port') ?? process.env.CLOUD_PORT ?? '8080';
const port = Number(portText);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Invalid port: ${portText}`);
  process.exit(1);
}

const cloud = await startCloud({
  host: flag('host') ?? process.env.CLOUD_HOST ?? '127.0.0.1',
  port,
  dataDir: flag('data-dir') ?? process.env.CLOUD_DATA_DIR ?? './.cloud-data',
  appDir: flag('app-dir'),
  // Only for measuring what the rules cost: a cloud that serves users keeps them.
  accessRules: process.argv.includes('--no-access-rules') ? false : undefined,
});
console.log(`Local cloud running at ${cloud.url}`);

const stop = () => {
  void cloud.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
