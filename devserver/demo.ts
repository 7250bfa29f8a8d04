// The demo's data: two accounts to sign in with (anna an administrator, so the demo shows the
// administration too) and a small circle of friends around them, and the terminal line that
// stands in for the e-mail a real server sends with a password-reset code.
import { randomBytes } from "node:crypto";
import type { ResetMail } from "./accounts.ts";
import type { Control } from "./control.ts";

export interface DemoAccounts {
  usernames: [string, string];
  /** Made anew for every run; printed once and kept nowhere else. */
  password: string;
  inviteCode: string;
}

export function randomPassword(): string {
  return randomBytes(12).toString("base64url");
}

/** Two accounts to sign in with, plus friends, an open request and a few conversations around them. */
export async function seedDemo(
  control: Control,
  now: number,
  password = randomPassword(),
): Promise<DemoAccounts> {
  // The side characters get a password nobody knows: they only fill the lists.
  const hidden = randomPassword();
  const minutesAgo = (minutes: number) => now - minutes * 60_000;
  const seeded = await control.seed({
    users: [
      {
        username: "anna",
        password,
        display_name: "Anna Demo",
        email: "anna@demo.sollvane.test",
        is_admin: true,
      },
      {
        username: "ben",
        password,
        display_name: "Ben Demo",
        email: "ben@demo.sollvane.test",
        status_message: "Heute im Homeoffice",
      },
      { username: "carla", password: hidden, display_name: "Carla", email: "carla@demo.sollvane.test" },
      { username: "dora", password: hidden, display_name: "Dora", email: "dora@demo.sollvane.test" },
    ],
    friendships: [
      ["anna", "ben"],
      ["anna", "carla"],
      ["ben", "carla"],
    ],
    requests: [["dora", "anna"]],
    conversations: [
      { type: "dm", members: ["anna", "ben"] },
      { type: "group", name: "Spieleabend", owner: "anna", members: ["ben", "carla"] },
      { type: "dm", members: ["anna", "carla"] },
    ],
    messages: [
      {
        conversation: 0,
        sender: "ben",
        content: "Hallo Anna! Hast du heute Abend Zeit?",
        created_at: minutesAgo(42),
      },
      { conversation: 0, sender: "anna", content: "Klar, ab acht.", created_at: minutesAgo(40) },
      {
        conversation: 0,
        sender: "ben",
        content: "Super, dann bis später **:)**",
        created_at: minutesAgo(39),
      },
      { conversation: 1, sender: "carla", content: "Wer bringt die Karten mit?", created_at: minutesAgo(20) },
      {
        conversation: 1,
        sender: "ben",
        content: "@anna hat doch das neue Spiel, oder?",
        created_at: minutesAgo(5),
      },
      { conversation: 2, sender: "carla", content: "Danke für gestern!", created_at: minutesAgo(90) },
    ],
    invites: [{ max_uses: 5 }],
  });
  return { usernames: ["anna", "ben"], password, inviteCode: seeded.invites[0] as string };
}

/** Printed at the start, so that whoever tries "Vergessen?" knows where the code will come. */
export const RESET_NOTE =
  "Passwort vergessen? Den Code, den sonst eine E-Mail bringt, zeigt die Demo hier an.";

/** The demo sends no e-mail: the code goes to the terminal instead. */
export function resetMailLine(mail: ResetMail): string {
  return `Code zum Zurücksetzen des Passworts für ${mail.email}: ${mail.code} (statt einer E-Mail)`;
}
