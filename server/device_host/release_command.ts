import { NativeModulesMissing } from './native_modules';
import { ReleaseArchive, ReleaseRejected } from './release_archive';
import { ReleaseInstaller } from './release_installer';
import { StagedUpdate } from './staged_update';

// The install script's way into the same verification and installation that updates use:
//   node mivo-release.mjs verify ARCHIVE [--key FILE]
//   node mivo-release.mjs install ARCHIVE --install-dir DIR --key FILE
//   node mivo-release.mjs update --staging DIR --install-dir DIR --key FILE --result FILE
//   node mivo-release.mjs rollback --install-dir DIR
// `install` keeps the archive's key when no key is kept yet (the first install). `update` is the
// update service's: it takes the release the server staged into a folder of its own first,
// installs only a newer build signed by the kept key, and answers the server's request in FILE. Exit status 0 on success, 2 for an archive
// that must not be installed, 3 for a build whose compiled packages need npm to load here, 1 for
// anything else.

function option(args: string[], name: string): string | undefined {
  const index = args.indexOf(name);
  return index >= 0 ? args[index + 1] : undefined;
}

function required(args: string[], name: string): string {
  const value = option(args, name);
  if (!value) throw new Error(`${name} is missing.`);
  return value;
}

async function main(args: string[]): Promise<void> {
  const [command, archive] = args;
  switch (command) {
    case 'verify': {
      if (!archive) throw new Error('Name the archive to verify.');
      const keyFile = option(args, '--key');
      const key = keyFile ? await ReleaseInstaller.readKey(keyFile) : undefined;
      const { manifest } = await ReleaseArchive.verify(archive, key);
      console.log(`${archive} is build ${manifest.version}, verified.`);
      return;
    }
    case 'install': {
      if (!archive) throw new Error('Name the archive to install.');
      const installer = new ReleaseInstaller(required(args, '--install-dir'));
      const outcome = await installer.install(archive, {
        keyFile: required(args, '--key'),
        trustNewKey: true,
      });
      console.log(
        outcome.unchanged
          ? `Build ${outcome.version} is installed already; nothing changed.`
          : `Build ${outcome.version} is installed${outcome.previous ? `; ${outcome.previous} is kept for a rollback` : ''}.`,
      );
      return;
    }
    case 'update': {
      const outcome = await StagedUpdate.apply({
        staging: required(args, '--staging'),
        installDir: required(args, '--install-dir'),
        keyFile: required(args, '--key'),
        resultFile: required(args, '--result'),
      });
      console.log(
        outcome.unchanged
          ? `Build ${outcome.version} is installed already; nothing changed.`
          : `Build ${outcome.version} is installed; ${outcome.previous ?? 'nothing'} is kept for a rollback.`,
      );
      return;
    }
    case 'rollback': {
      const installer = new ReleaseInstaller(required(args, '--install-dir'));
      console.log(`Build ${await installer.rollback()} is current again.`);
      return;
    }
    default:
      throw new Error('Usage: mivo-release.mjs verify|install|update|rollback ...');
  }
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(error instanceof NativeModulesMissing ? 3 : error instanceof ReleaseRejected ? 2 : 1);
});
