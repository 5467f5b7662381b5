// Packs server/wordpress/tumbi-account/ into dist/tumbi-account.zip, the file a shop uploads
// at Plugins → Add New → Upload. Every entry sits under the top folder tumbi-account/, as
// WordPress expects; dates are fixed, so the same tree always gives the same zip.
//   node scripts/plugin-zip.mjs [--out FILE]
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import zlib from 'node:zlib';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PLUGIN = 'tumbi-account';
const source = path.join(root, 'server', 'wordpress', PLUGIN);

const outIndex = process.argv.indexOf('--out');
const out =
  outIndex > 0
    ? path.resolve(process.argv[outIndex + 1])
    : path.join(root, 'dist', `${PLUGIN}.zip`);

/** Files and folders under `dir`, folders first, by name; dot files left out. */
function entries(dir, prefix) {
  const list = [];
  for (const name of readdirSync(dir).sort()) {
    if (name.startsWith('.')) continue;
    const full = path.join(dir, name);
    const zipName = `${prefix}/${name}`;
    if (statSync(full).isDirectory()) list.push({ name: `${zipName}/` }, ...entries(full, zipName));
    else list.push({ name: zipName, data: readFileSync(full) });
  }
  return list;
}

const DOS_TIME = 0; // 00:00:00
const DOS_DATE = (0 << 9) | (1 << 5) | 1; // 1980-01-01

function u16(n) {
  const b = Buffer.alloc(2);
  b.writeUInt16LE(n);
  return b;
}
function u32(n) {
  const b = Buffer.alloc(4);
  b.writeUInt32LE(n >>> 0);
  return b;
}

const locals = [];
const centrals = [];
let offset = 0;
for (const entry of [{ name: `${PLUGIN}/` }, ...entries(source, PLUGIN)]) {
  const name = Buffer.from(entry.name, 'utf8');
  const raw = entry.data ?? Buffer.alloc(0);
  const packed = entry.data ? zlib.deflateRawSync(raw, { level: 9 }) : raw;
  const method = entry.data ? 8 : 0;
  const crc = zlib.crc32(raw);
  const common = Buffer.concat([
    u16(20), // version needed
    u16(0x0800), // names in UTF-8
    u16(method),
    u16(DOS_TIME),
    u16(DOS_DATE),
    u32(crc),
    u32(packed.length),
    u32(raw.length),
    u16(name.length),
    u16(0), // extra
  ]);
  const local = Buffer.concat([u32(0x04034b50), common, name, packed]);
  centrals.push(
    Buffer.concat([
      u32(0x02014b50),
      u16(0x0314), // made by: Unix, 2.0
      common,
      u16(0), // comment
      u16(0), // disk
      u16(0), // internal attributes
      u32((entry.data ? 0o100644 : 0o040755) << 16),
      u32(offset),
      name,
    ]),
  );
  locals.push(local);
  offset += local.length;
}
const central = Buffer.concat(centrals);
const end = Buffer.concat([
  u32(0x06054b50),
  u16(0),
  u16(0),
  u16(centrals.length),
  u16(centrals.length),
  u32(central.length),
  u32(offset),
  u16(0),
]);
mkdirSync(path.dirname(out), { recursive: true });
writeFileSync(out, Buffer.concat([...locals, central, end]));
console.log(`${path.relative(process.cwd(), out) || out}: ${centrals.length} entries`);
