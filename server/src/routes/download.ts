import fs from 'node:fs';
import zlib from 'node:zlib';
import type { FastifyPluginAsync } from 'fastify';

/** Where the app's download screen and the update banner fetch the Android package. */
export const PACKAGE_PATH = '/download/qinglange.apk';
export const APK_TYPE = 'application/vnd.android.package-archive';
export const PACKAGE_NAME = 'qinglange.apk';
export const PLACEHOLDER_NAME = 'qinglange-placeholder.apk';

const PLACEHOLDER_NOTE = [
  '青岚阁拍卖 Android 安装包',
  '',
  '本服务尚未配置安装包（设置 APK_FILE），因此下载到的是这个占位文件，不能安装。',
  '请在华为应用市场搜索"青岚阁拍卖"安装，或联系客服获取安装包。',
  '',
].join('\r\n');

/**
 * A ZIP archive (the container an APK is) holding one stored text entry, so a download of the unconfigured
 * package is still a file of the right kind that says what it is, never an error page saved as .apk.
 */
export function placeholderPackage(note = PLACEHOLDER_NOTE): Buffer {
  const name = Buffer.from('说明-README.txt', 'utf8');
  const data = Buffer.from(note, 'utf8');
  const crc = zlib.crc32(data) >>> 0;
  const UTF8_NAMES = 0x0800;
  // 2026-01-01 00:00 in DOS date/time form.
  const dosTime = 0;
  const dosDate = ((2026 - 1980) << 9) | (1 << 5) | 1;

  const local = Buffer.alloc(30);
  local.writeUInt32LE(0x04034b50, 0);
  local.writeUInt16LE(10, 4);
  local.writeUInt16LE(UTF8_NAMES, 6);
  local.writeUInt16LE(0, 8);
  local.writeUInt16LE(dosTime, 10);
  local.writeUInt16LE(dosDate, 12);
  local.writeUInt32LE(crc, 14);
  local.writeUInt32LE(data.length, 18);
  local.writeUInt32LE(data.length, 22);
  local.writeUInt16LE(name.length, 26);
  local.writeUInt16LE(0, 28);

  const central = Buffer.alloc(46);
  central.writeUInt32LE(0x02014b50, 0);
  central.writeUInt16LE(20, 4);
  central.writeUInt16LE(10, 6);
  central.writeUInt16LE(UTF8_NAMES, 8);
  central.writeUInt16LE(0, 10);
  central.writeUInt16LE(dosTime, 12);
  central.writeUInt16LE(dosDate, 14);
  central.writeUInt32LE(crc, 16);
  central.writeUInt32LE(data.length, 20);
  central.writeUInt32LE(data.length, 24);
  central.writeUInt16LE(name.length, 28);
  // extra length, comment length, disk number, internal and external attributes: all 0
  central.writeUInt32LE(0, 42);

  const centralAt = local.length + name.length + data.length;
  const centralSize = central.length + name.length;
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(1, 8);
  end.writeUInt16LE(1, 10);
  end.writeUInt32LE(centralSize, 12);
  end.writeUInt32LE(centralAt, 16);

  return Buffer.concat([local, name, data, central, name, end]);
}

function attachment(filename: string): string {
  return `attachment; filename="${filename}"`;
}

/** The Android package at a fixed address: the configured file, or the placeholder when there is none. */
export const downloadRoutes: FastifyPluginAsync = async (app) => {
  const placeholder = placeholderPackage();
  const configured = app.settings.apkFile;
  if (configured && !fs.existsSync(configured)) {
    app.log.warn({ apkFile: configured }, 'APK_FILE not found: the download answers the placeholder package');
  }

  app.get(PACKAGE_PATH, async (_req, reply) => {
    reply.header('Cache-Control', 'no-cache').type(APK_TYPE);
    if (configured) {
      // Read per request, so a package replaced in place is served without a restart.
      const stat = await fs.promises.stat(configured).catch(() => null);
      if (stat?.isFile()) {
        reply.header('Content-Disposition', attachment(PACKAGE_NAME)).header('Content-Length', stat.size);
        return reply.send(fs.createReadStream(configured));
      }
    }
    reply.header('Content-Disposition', attachment(PLACEHOLDER_NAME)).header('X-Package-Placeholder', '1');
    return reply.send(placeholder);
  });
};
