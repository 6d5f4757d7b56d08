// Encoding and decoding speed of our wire runtime against protobufjs (reflection, same schema).
import protobuf from 'protobufjs';
import { authpb, nopkg, pbgo, serializeMessage, type WireMessage } from '@core/proto';

// proto2 with optional fields: set defaults are written, repeated int32 stays unpacked, as ours.
const SCHEMA_NOPKG = `
syntax = "proto2";
message Artist { optional string name = 1; }
message Cover { optional string url = 1; }
message SheetMusic {
  optional string musicId = 1; optional string musicName = 2; repeated Artist artist = 3; repeated Cover cover = 4;
  optional bool favor = 5;
}
message SheetMusicListResp {
  optional int64 errcode = 1; optional string errmsg = 2; repeated SheetMusic list = 3; optional int64 total = 4;
  optional bool playAbility = 5; optional int64 price = 6;
}
`;

/**
 * Field numbers and types here must match those of the wire runtime's pbgo message, because run
 * hands protobufjs the bytes that runtime wrote.
 */
const SCHEMA_PBGO = `
syntax = "proto2";
package pbgo;
message VlAppConfigResp {
  optional int64 errcode = 1; optional string errmsg = 2; optional bool shenhe = 3; optional bool zgw = 4; optional string roomUrl = 5;
  optional string activityHost = 6; optional string appOssHost = 7; map<string, string> h5Page = 8;
  map<string, string> setting = 9; optional string sysOssHost = 10;
}
`;

/**
 * The nested messages are declared inside their parent, as the runtime's SolvaneUserInfoResp.Gift
 * and its siblings are. The two enums sit at package level and travel as plain varints.
 */
const SCHEMA_AUTHPB = `
syntax = "proto2";
package authpb;
enum ForbidState { unforbid = 0; forbid = 1; forbidden_words = 2; forbidden_speech = 3; }
enum UnregisterState { APPLY = 0; VERIFY = 1; CONFIRM = 2; FINISH = 3; CLOSE = 4; }
message SolvaneUser {
  optional int64 uid = 1; optional string greatNumber = 2; optional string name = 3; optional string avatar = 4; optional int64 age = 5;
  optional string sexy = 6; optional int64 role = 7; optional int64 vip = 8; optional string ipAddress = 9;
}
message SolvaneUserInfoResp {
  message Gift { optional string id = 1; optional string icon = 2; optional int32 amount = 3; optional string title = 4; optional string badge = 5; }
  message Interest { optional string skillId = 1; optional string title = 2; }
  message ForbidInfo { optional ForbidState state = 2; optional int64 expireTime = 3; }
  message UnregisterInfo { optional UnregisterState state = 1; optional int32 coolingPeriod = 2; }
  message PetInfo { optional int64 pid = 1; optional string icon = 2; optional string gradeImg = 3; }
  optional int64 errcode = 1; optional string errmsg = 2; optional SolvaneUser info = 3; optional int32 totalGift = 4;
  repeated int32 hobby = 5; repeated Gift gifts = 6; repeated Interest interests = 7;
  optional int32 totalCpNum = 8; optional bool followed = 9; repeated int32 showIds = 10;
  repeated ForbidInfo forbid = 11; optional UnregisterInfo unregister = 12; optional int32 tovviScore = 13;
  optional PetInfo pet = 14;
}
`;

/**
 * Builds a list dominated by small nested messages: 100 songs with two artists and two covers each
 * make 500 submessages. Each call returns a new object.
 */
function sheetMusicList(): nopkg.SheetMusicListResp {
  const resp = nopkg.SheetMusicListResp.create();
  resp.errcode = -1n;
  resp.errmsg = '';
  resp.total = 100n;
  resp.playAbility = true;
  // A zero that has been set still counts as present, so it is written, and protobufjs writes it
  // again after decoding. The length check in run relies on this.
  resp.price = 0n;
  for (let i = 0; i < 100; i++) {
    const song = nopkg.SheetMusic.create();
    song.musicId = `m${100000 + i}`;
    // Every third song, 34 of the 100, has a name with Han characters, so the string code also
    // meets multi-byte UTF-8: "晴天 0" is five characters but eight bytes.
    song.musicName = i % 3 === 0 ? `晴天 ${i}` : `Song number ${i}`;
    for (const name of ['周杰伦', `Artist ${i}`]) {
      const a = nopkg.Artist.create();
      a.name = name;
      song.artist.push(a);
    }
    for (const size of [300, 600]) {
      const c = nopkg.Cover.create();
      c.url = `https://img.example.com/cover/${i}_${size}.jpg`;
      song.cover.push(c);
    }
    song.favor = i % 2 === 0;
    resp.list.push(song);
  }
  return resp;
}

/**
 * Builds the map-heavy message: 20 pages and 10 settings give the 30 pairs named in its label. On
 * the wire each pair is a small submessage of key and value.
 */
function appConfig(): pbgo.VlAppConfigResp {
  const cfg = pbgo.VlAppConfigResp.create();
  cfg.errcode = -1n;
  cfg.errmsg = 'ok';
  cfg.shenhe = false;
  cfg.zgw = false;
  cfg.roomUrl = 'https://room.example.com/index.html#/room';
  cfg.activityHost = 'https://activity.example.com';
  cfg.appOssHost = 'https://app-oss.example.com';
  cfg.sysOssHost = 'https://sys-oss.example.com';
  for (let i = 0; i < 20; i++) cfg.h5Page.set(`page${i}`, `https://h5.example.com/p/${i}.html`);
  for (let i = 0; i < 10; i++) cfg.setting.set(`key${i}`, `value-${i}`);
  return cfg;
}

/**
 * Builds the message with the widest mix of field kinds: nested messages, enums, repeated
 * integers, 64-bit numbers and strings in two scripts.
 */
function userInfo(): authpb.SolvaneUserInfoResp {
  const resp = authpb.SolvaneUserInfoResp.create();
  resp.errcode = -1n;
  resp.errmsg = '';
  const info = authpb.SolvaneUser.create();
  info.uid = 10001n;
  info.greatNumber = '888888';
  info.name = '小明';
  info.avatar = 'https://img.example.com/avatar/10001.jpg';
  info.age = 24n;
  info.sexy = 'male';
  info.role = 1n;
  info.vip = 3n;
  info.ipAddress = '上海';
  resp.info = info;
  resp.totalGift = 1234;
  for (let i = 0; i < 10; i++) {
    // Both integer lists stay below 128, so each element takes one value byte plus its own
    // one-byte tag, 20 bytes for the ten hobbies.
    resp.hobby.push(i + 1);
    resp.showIds.push(100 + i);
    const g = authpb.SolvaneUserInfoResp.Gift.create();
    g.id = `g${i}`;
    g.icon = `https://img.example.com/gift/${i}.png`;
    g.amount = i * 7;
    g.title = `礼物 ${i}`;
    g.badge = 'hot';
    resp.gifts.push(g);
  }
  for (let i = 0; i < 5; i++) {
    const it = authpb.SolvaneUserInfoResp.Interest.create();
    it.skillId = `s${i}`;
    it.title = `兴趣 ${i}`;
    resp.interests.push(it);
  }
  resp.totalCpNum = 3;
  resp.followed = true;
  for (let i = 0; i < 2; i++) {
    const f = authpb.SolvaneUserInfoResp.ForbidInfo.create();
    f.state = authpb.ForbidState.forbidden_words;
    // The index has to be converted because bigint and number cannot be added. The sum exceeds 32
    // bits and takes six varint bytes, which exercises 64-bit handling.
    f.expireTime = 1767225600000n + BigInt(i);
    resp.forbid.push(f);
  }
  const un = authpb.SolvaneUserInfoResp.UnregisterInfo.create();
  un.state = authpb.UnregisterState.VERIFY;
  un.coolingPeriod = 90;
  resp.unregister = un;
  resp.tovviScore = 99;
  const pet = authpb.SolvaneUserInfoResp.PetInfo.create();
  pet.pid = 7n;
  pet.icon = 'https://img.example.com/pet/7.png';
  pet.gradeImg = 'https://img.example.com/pet/grade/3.png';
  resp.pet = pet;
  return resp;
}

/**
 * One message with what both libraries need to process it. decodeOurs and pbType must name the
 * same message type as ours, since both decode the bytes made from it.
 */
interface Case {
  label: string;
  ours: WireMessage;
  decodeOurs: (bytes: Uint8Array) => unknown;
  pbType: protobuf.Type;
}

/** Operations per second of `fn`, measured for about `ms` milliseconds. */
function measure(fn: () => unknown, ms: number): number {
  let ops = 0;
  // The clock is read only between batches, so its cost is spread over many calls. Batches double
  // from 16 and stay at 1024 after six doublings.
  let batch = 16;
  const start = performance.now();
  let now = start;
  while (now - start < ms) {
    for (let i = 0; i < batch; i++) fn();
    ops += batch;
    batch = Math.min(batch * 2, 1024);
    now = performance.now();
  }
  // The last batch may run past ms, so the rate uses the time really elapsed: 112 calls in 70 ms
  // give 1600 per second. ms must be positive, as 0 would skip the loop and give 0 / 0, NaN.
  return (ops * 1000) / (now - start);
}

/** Best of interleaved rounds, so that load from other processes hits both sides alike. */
function compare(
  ours: () => unknown,
  theirs: () => unknown,
  rounds = 4,
  ms = 60,
): [number, number] {
  // Untimed warm-up, so that the first measured round does not pay for code the engine has not yet
  // optimised.
  for (let i = 0; i < 300; i++) {
    ours();
    theirs();
  }
  let a = 0;
  let b = 0;
  for (let i = 0; i < rounds; i++) {
    // Interference can only lower a rate, so the highest round is kept. With the defaults, one
    // comparison takes about 4 × 2 × 60 = 480 ms after the warm-up.
    a = Math.max(a, measure(ours, ms));
    b = Math.max(b, measure(theirs, ms));
  }
  return [a, b];
}

function fmt(n: number): string {
  return Math.round(n).toLocaleString('en-US').padStart(11);
}

/** Our three benchmark messages (also used when profiling). */
export function benchCases(): { label: string; ours: WireMessage }[] {
  // The labels and builders also appear in the case list in run, so a change to one list belongs
  // in the other.
  return [
    { label: 'SheetMusicListResp (100 songs)', ours: sheetMusicList() },
    { label: 'VlAppConfigResp (30 map pairs)', ours: appConfig() },
    { label: 'SolvaneUserInfoResp (rich)', ours: userInfo() },
  ];
}

export async function run(): Promise<void> {
  const root = new protobuf.Root();
  // All three texts go into one root. The first has no package, so its messages are looked up by
  // bare name, the others with their package prefix.
  for (const text of [SCHEMA_NOPKG, SCHEMA_PBGO, SCHEMA_AUTHPB]) {
    protobuf.parse(text, root, { keepCase: true });
  }
  // Resolves type references now, so that this work does not fall into a timed call.
  root.resolveAll();

  const cases: Case[] = [
    {
      label: 'SheetMusicListResp (100 songs)',
      ours: sheetMusicList(),
      decodeOurs: (b) => nopkg.SheetMusicListResp.fromBuffer(b),
      pbType: root.lookupType('SheetMusicListResp'),
    },
    {
      label: 'VlAppConfigResp (30 map pairs)',
      ours: appConfig(),
      decodeOurs: (b) => pbgo.VlAppConfigResp.fromBuffer(b),
      pbType: root.lookupType('pbgo.VlAppConfigResp'),
    },
    {
      label: 'SolvaneUserInfoResp (rich)',
      ours: userInfo(),
      decodeOurs: (b) => authpb.SolvaneUserInfoResp.fromBuffer(b),
      pbType: root.lookupType('authpb.SolvaneUserInfoResp'),
    },
  ];

  console.log('wire: ops/s, ours vs protobufjs (reflection; int64 as Long), same bytes');
  console.log(
    `${'message'.padEnd(32)} ${'op'.padEnd(6)} ${'ours'.padStart(11)} ${'protobufjs'.padStart(11)}  ratio`,
  );
  for (const c of cases) {
    const bytes = serializeMessage(c.ours);
    // protobufjs reads our bytes; its own message object is what it encodes.
    const pbMessage = c.pbType.decode(bytes);
    const pbBytes = c.pbType.encode(pbMessage).finish();
    // Stops the benchmark before timing this message if the two sides would not write equal
    // amounts. Packing hobby on one side only, for example, would turn its 20 bytes into 12.
    if (pbBytes.length !== bytes.length) {
      throw new Error(
        `${c.label}: encodings differ in length (${pbBytes.length} vs ${bytes.length})`,
      );
    }
    // Each compare result is spread after the operation name, giving the name, our rate and the
    // protobufjs rate. Encoding is fully measured before decoding starts.
    const rows: [string, number, number][] = [
      [
        'encode',
        ...compare(
          () => serializeMessage(c.ours),
          () => c.pbType.encode(pbMessage).finish(),
        ),
      ],
      [
        'decode',
        ...compare(
          () => c.decodeOurs(bytes),
          () => c.pbType.decode(bytes),
        ),
      ],
    ];
    for (const [op, ours, theirs] of rows) {
      // A ratio above 1 means our runtime is faster: 3,000,000 against 1,500,000 prints 2.00x.
      console.log(
        `${c.label.padEnd(32)} ${op.padEnd(6)} ${fmt(ours)} ${fmt(theirs)}  ${(ours / theirs).toFixed(2)}x`,
      );
    }
    // One size serves for both libraries, because the length check above has passed.
    console.log(`${''.padEnd(32)} ${'bytes'.padEnd(6)} ${String(bytes.length).padStart(11)}`);
  }
}
