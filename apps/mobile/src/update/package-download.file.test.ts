// The package file’s path: a folder in its way is removed first.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { until } from '../../test/wait';
import { packageBytes, sendBody } from '../../test/loopback-server';
import { PackagePathTaken } from './ports';
import { server, screen, panelScreen, serveLoopback } from '../../test/package-download-fixture';

serveLoopback();

describe('a folder at the package file’s path', () => {
  it('is removed before the download writes, and the package goes through', async () => {
    const body = packageBytes(5000);
    server.route('/p.apk', (_req, res) => sendBody(res, body));
    const s = screen();
    // The folder is nested and also gets a file inside, so a removal that handles nothing but
    // empty folders would leave the path taken and the package file could not be opened.
    mkdirSync(join(s.files.path, 'left', 'behind'), { recursive: true });
    writeFileSync(join(s.files.path, 'left', 'file'), 'x');
    await s.startDownload(server.url('/p.apk'));
    expect(s.shown).toEqual([]);
    expect(s.installer.opened).toHaveLength(1);
    // Reading the path as a file also shows that the folder is gone, because readFileSync throws
    // on a directory.
    expect(readFileSync(s.files.path)).toEqual(body);
  });

  it('is removed when the screen starts', async () => {
    const s = panelScreen();
    mkdirSync(join(s.files.path, 'inner'), { recursive: true });
    // No download is started here: initState itself begins the cleanup and does not wait for it,
    // so the test polls the path before it disposes the screen.
    s.state.initState();
    await until(() => !existsSync(s.files.path));
    s.state.dispose();
  });

  it('that cannot be removed is told as such, without blaming the internet', async () => {
    server.route('/p.apk', (_req, res) => sendBody(res, packageBytes(5000)));
    const s = screen();
    s.deps.packageFiles = {
      ...s.files,
      // The error's type is what selects this notice. The EACCES text of the wrapped cause does
      // not appear in what the user reads.
      openPackageFile: () => Promise.reject(new PackagePathTaken(new Error('EACCES: rmdir'))),
    };
    await s.startDownload(server.url('/p.apk'));
    expect(s.shown).toEqual([
      'Güncelleme indirilemedi: paketin kaydedileceği yerde silinemeyen bir klasör var. ' +
        'Ayarlar > Uygulamalar > Palvorin > Depolama > "Önbelleği temizle" ile temizleyip tekrar deneyin.',
    ]);
    expect(s.installer.opened).toEqual([]);
    expect(s.state._updating).toBe(false);
  });
});
