/*
 * Checks how loadSettings turns environment variables into file storage, shutdown and backup
 * settings, without starting a service. One table holds values it must refuse, with part of the
 * message expected; another holds bucket settings and what they parse to. The last test covers
 * where backups go and how often they run.
 */
import { describe, expect, it } from 'vitest';
import { loadSettings } from './settings.ts';

const S3 = { FILE_STORAGE: 's3', S3_BUCKET: 'shop-files' };

describe('settings for running the service', () => {
  it.each([
    [{ FILE_STORAGE: 'ftp' }, 'FILE_STORAGE must be local or s3, got "ftp"'],
    [{ FILE_STORAGE: 's3' }, 'FILE_STORAGE=s3 needs S3_BUCKET'],
    [{ ...S3, S3_BUCKET: 'Shop_Files' }, 'S3_BUCKET is not a bucket name'],
    [{ ...S3, S3_ACCESS_KEY_ID: 'AKIA' }, 'S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY are set together'],
    [{ ...S3, S3_ENDPOINT: 'minio:9000' }, 'S3_ENDPOINT must'],
    [{ ...S3, S3_PREFIX: '/shop' }, 'S3_PREFIX must be folder names'],
    [{ SHUTDOWN_GRACE_S: '0' }, 'SHUTDOWN_GRACE_S must be between 1 and 3600'],
    [{ BACKUP_KEEP: '0' }, 'BACKUP_KEEP must be between 1 and 1000'],
  ])('refuses %j', (env, reason) => {
    // A string given to toThrow need only occur within the message, so a row may name just its
    // beginning.
    expect(() => loadSettings(env, '/srv/tavrin')).toThrow(reason);
  });

  it.each([
    [S3, { endpoint: null, forcePathStyle: false, credentials: null, region: 'us-east-1', prefix: '' }],
    [
      { ...S3, S3_ENDPOINT: 'http://minio.internal:9000/', S3_ACCESS_KEY_ID: 'a', S3_SECRET_ACCESS_KEY: 'b' },
      {
        endpoint: 'http://minio.internal:9000',
        forcePathStyle: true,
        credentials: { accessKeyId: 'a', secretAccessKey: 'b' },
      },
    ],
    [
      { ...S3, S3_ENDPOINT: 'https://oss.example.com', S3_FORCE_PATH_STYLE: 'off', S3_PREFIX: 'shop-a/' },
      { forcePathStyle: false, prefix: 'shop-a/' },
    ],
  ])('reads the bucket of %j', (env, expected) => {
    const files = loadSettings(env, '/srv/tavrin').files;
    expect(files.kind).toBe('s3');
    // The condition only narrows the type; the expectation before it fails first for another kind,
    // so this check cannot be skipped unnoticed. toMatchObject compares just the fields a row
    // lists.
    if (files.kind === 's3') expect(files.s3).toMatchObject({ bucket: 'shop-files', ...expected });
  });

  it('keeps backups beside the data unless told otherwise, and schedules none by default', () => {
    // The relative DATA_DIR resolves against the second argument: "data" under /srv/tavrin puts
    // backups in /srv/tavrin/data/backups.
    expect(loadSettings({ DATA_DIR: 'data' }, '/srv/tavrin').operations).toEqual({
      shutdownGraceMs: 10_000,
      backups: { dir: '/srv/tavrin/data/backups', everyHours: 0, keep: 7 },
    });
    expect(
      loadSettings({ BACKUP_DIR: '/mnt/backups', BACKUP_EVERY_HOURS: '6', BACKUP_KEEP: '28' }, '/srv').operations
        .backups,
    ).toEqual({ dir: '/mnt/backups', everyHours: 6, keep: 28 });
  });
});
