import crypto from 'node:crypto';
import fs from 'node:fs';
import { citizenIdCheckChar } from '../../domain/identity.js';
import { privateFilePath, privateFolder } from '../../domain/privateFiles.js';
import type { AreaSeeder } from './areas.js';
import { encodePng, hexRgb } from './gltf.js';

/** A plain drawing of one side of an identity card: a pale ground, a band and, on the front, a portrait block. */
function cardPhoto(front: boolean): Buffer {
  const [w, h] = [320, 202];
  const ground = hexRgb(front ? '#e8eef5' : '#eef2e8');
  const band = hexRgb('#9fb3c8');
  const ink = hexRgb('#6b7b8c');
  return encodePng(w, h, (x, y) => {
    if (x < 6 || y < 6 || x > w - 7 || y > h - 7) return hexRgb('#c9d3dd');
    if (front && x > 220 && x < 296 && y > 36 && y < 136) return ink;
    if (!front && y > 150 && y < 166) return band;
    if (x > 24 && x < 200 && (y - 40) % 26 < 6 && y < 150) return band;
    return ground;
  });
}

/**
 * One member waits for real-name review with both card photos, so the desk's realname:list has something to
 * show (in demo mode the scheduler approves it after its delay).
 */
export const seedAccount: AreaSeeder = async ({ db, settings, now, rng }) => {
  const member = await db
    .selectFrom('users')
    .select(['id', 'name'])
    .where('realname_status', '=', 'none')
    .where('phone', '!=', '13800138000')
    .orderBy('id')
    .executeTakeFirst();
  if (!member) return;
  const first17 = `3301061985${String(rng.int(1, 12)).padStart(2, '0')}${String(rng.int(10, 28))}${rng.int(100, 999)}`;
  const idCard = first17 + citizenIdCheckChar(first17);
  fs.mkdirSync(privateFolder(settings.dataDir, member.id), { recursive: true, mode: 0o700 });
  const write = (front: boolean) => {
    const name = `${crypto.randomBytes(16).toString('hex')}.png`;
    fs.writeFileSync(privateFilePath(settings.dataDir, member.id, name) as string, cardPhoto(front));
    return name;
  };
  const realName = `${[...member.name][0] ?? '林'}清远`;
  await db
    .insertInto('realname_certifications')
    .values({
      user_id: member.id,
      real_name: realName,
      id_card: idCard,
      front_file: write(true),
      back_file: write(false),
      status: 'submitted',
      submitted_at: now - 3600_000,
    })
    .execute();
  await db
    .updateTable('users')
    .set({ real_name: realName, id_card: idCard, realname_status: 'pending' })
    .where('id', '=', member.id)
    .execute();
};
