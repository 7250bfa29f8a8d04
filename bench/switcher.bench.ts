// How long the quick switcher's ranking takes per keystroke over 500 conversations and 500 friends,
// beside a plain substring filter of the same lists.
// Run: node --import tsx bench/switcher.bench.ts   (or: npm run bench switcher)

import { matchesConversation } from "../client/core/conversationNames.ts";
import type { ConversationRecord } from "../client/core/serverRecords.ts";
import { parseUser, type UserRecord } from "../client/core/user.ts";
import {
  rankSwitcher,
  type SwitcherLists,
  switcherEntries,
  switcherIndex,
} from "../client/frame/switcherRanking.ts";
import { goal, median, msPerUnit, overBudget, seeded } from "./measure.ts";

const CONVERSATIONS = 500;
const FRIENDS = 500;
/** One keystroke must leave the frame nearly free for drawing the list. */
const BUDGET_MS_PER_KEY = 2;

const { pick } = seeded(20240607);

const FIRST = [
  "Ännchen",
  "Jürgen",
  "Max",
  "Sören",
  "Anna",
  "Mia",
  "Jan",
  "Zoë",
  "Renée",
  "Öznur",
  "Björn",
  "Lea",
];
const LAST = ["Müller", "Schäfer", "Groß", "Nagel", "Weiß", "Özdemir", "Berg", "Sommer", "Krause", "Brandt"];
const GROUPS = ["Lauftreff", "Bandprobe", "Spieleabend", "WG Süd", "Familie", "Büro", "Fußball", "Chor"];

function person(i: number): UserRecord {
  const first = pick(FIRST);
  const last = pick(LAST);
  return parseUser({
    id: `u-${i}`,
    username: `${first.toLowerCase()}_${i}`,
    display_name: i % 7 === 0 ? "" : `${first} ${last}`,
  });
}

function conversationAt(i: number, partner: UserRecord): ConversationRecord {
  const isDm = i % 3 !== 0;
  return {
    id: `c-${i}`,
    kind: isDm ? "dm" : "group",
    name: isDm ? null : `${pick(GROUPS)} ${i}`,
    iconKey: null,
    ownerId: null,
    updatedAt: new Date(1_717_250_400_000 - i * 60_000).toISOString(),
    membership: {
      role: "member",
      pending: false,
      archived: i % 10 === 9,
      mutedUntil: null,
      mentionsOnly: false,
      pinnedAt: null,
      suppressEveryone: false,
    },
    unread: i % 4,
    mentions: 0,
    dmPartner: isDm ? partner : null,
    lastMessage: null,
    lastReadMessageId: null,
  };
}

const partners = Array.from({ length: CONVERSATIONS }, (_, i) => person(10_000 + i));
const all = partners.map((partner, i) => conversationAt(i, partner));
const friends = [
  // a quarter of the friends have a direct conversation, so the partner test has work to do
  ...partners.slice(0, FRIENDS / 4),
  ...Array.from({ length: FRIENDS - FRIENDS / 4 }, (_, i) => person(i)),
];
const nicknames: Record<string, string> = {};
for (let i = 0; i < FRIENDS; i += 9) nicknames[`u-${i}`] = `Spitzname ${i}`;

const lists: SwitcherLists = {
  accepted: all.filter((c) => !c.membership.archived),
  archive: all.filter((c) => c.membership.archived),
  open: [],
  friends,
  nicknames,
};

// What a user types, key by key, including umlauts and a word start in the middle of a name.
const KEYSTROKES = ["ä", "än", "änn", "ännc", "m", "mü", "mül", "müll", "s", "sc", "sch", "schä", "b", "bü"];

let sink = 0;

// The switcher builds its index when it opens or a list changes, then ranks at every keystroke.
const index = switcherIndex(lists);

function rankWithIndex(): void {
  for (const query of KEYSTROKES) sink += rankSwitcher(index, query).length;
}

function rankFromLists(): void {
  for (const query of KEYSTROKES) sink += switcherEntries(lists, query).length;
}

function filterAll(): void {
  for (const query of KEYSTROKES) {
    for (const conversation of all) if (matchesConversation(conversation, query)) sink++;
    const wanted = query.toLowerCase();
    for (const user of friends) if (user.displayName.toLowerCase().includes(wanted)) sink++;
  }
}

/** Building the index over names never seen before plus the first keystroke: the median of single runs. */
function measureOpening(): number {
  const times: number[] = [];
  for (let round = 0; round < 40; round++) {
    const rename = (user: UserRecord): UserRecord => ({
      ...user,
      displayName: `${user.displayName} ${round}`,
      username: `${user.username}.${round}`,
    });
    const again = (c: ConversationRecord): ConversationRecord => ({
      ...c,
      name: c.name === null ? null : `${c.name} ${round}`,
      dmPartner: c.dmPartner && rename(c.dmPartner),
    });
    const fresh: SwitcherLists = {
      accepted: lists.accepted.map(again),
      archive: lists.archive.map(again),
      open: [],
      friends: friends.map(rename),
      nicknames,
    };
    const start = performance.now();
    sink += rankSwitcher(switcherIndex(fresh), "ä").length;
    times.push(performance.now() - start);
  }
  return median(times);
}

// Milliseconds per keystroke: each run types every keystroke once.
const perKeystroke = (run: () => void) => msPerUnit(run, { units: KEYSTROKES.length });
const perKey = perKeystroke(rankWithIndex);
const unindexed = perKeystroke(rankFromLists);
const opening = measureOpening();
const filtered = perKeystroke(filterAll);

const verdict = (ms: number) =>
  `${(BUDGET_MS_PER_KEY / ms).toFixed(1)}-mal so schnell wie das Budget${overBudget(ms, BUDGET_MS_PER_KEY)}`;

console.log(
  `${CONVERSATIONS} Unterhaltungen, ${FRIENDS} Freunde, ${KEYSTROKES.length} Tastendrücke je Runde`,
);
console.log(`Rangfolge je Tastendruck (Index steht):      ${perKey.toFixed(3)} ms – ${verdict(perKey)}`);
console.log(`Öffnen: Index bauen + erster Tastendruck:    ${opening.toFixed(3)} ms – ${verdict(opening)}`);
// A comparison, not a goal: how the ranking fares without its index.
console.log(
  `switcherEntries ohne Index je Tastendruck:   ${unindexed.toFixed(3)} ms – ` +
    `${(BUDGET_MS_PER_KEY / unindexed).toFixed(1)}-mal so schnell wie das Budget (Vergleich)`,
);
console.log(`einfacher Teilfilter (Vergleich):            ${filtered.toFixed(3)} ms je Tastendruck`);
console.log(`Verhältnis Rangfolge (Index) zu Teilfilter:  ${(perKey / filtered).toFixed(2)}`);
if (sink === 0) console.log("(keine Arbeit gemessen)");
goal(
  perKey <= BUDGET_MS_PER_KEY,
  `Rangfolge ${perKey.toFixed(3)} ms je Tastendruck, Budget ${BUDGET_MS_PER_KEY} ms`,
);
goal(opening <= BUDGET_MS_PER_KEY, `Öffnen ${opening.toFixed(3)} ms, Budget ${BUDGET_MS_PER_KEY} ms`);
