import type { RealmUser, SeedOrganisation } from './organisation';
import { seedOrganisation } from './seed';

const firstNames = [
  'Aaron',
  'Abel',
  'Ada',
  'Alma',
  'Amir',
  'Ana',
  'Anders',
  'Andrea',
  'Anika',
  'Ansel',
  'Antoine',
  'Anya',
  'Beatriz',
  'Bruno',
  'Chiara',
  'Dario',
  'Elif',
  'Farah',
  'Goran',
  'Hana',
  'Ivo',
  'Jana',
  'Kenji',
  'Lior',
  'Maren',
  'Nadia',
  'Oskar',
  'Paula',
  'Rafael',
  'Selin',
  'Tariq',
  'Uma',
  'Vera',
  'Wen',
  'Yara',
  'Zeno',
];
const lastNames = [
  'Abbott',
  'Alvarez',
  'Andersen',
  'Anand',
  'Baker',
  'Castro',
  'Dahl',
  'Eriksen',
  'Fischer',
  'Garcia',
  'Hansen',
  'Ivanova',
  'Jensen',
  'Kowalski',
  'Larsen',
  'Moreau',
  'Nakamura',
  'Okafor',
  'Petrov',
  'Quinn',
  'Rossi',
  'Santos',
  'Tanaka',
  'Umar',
  'Varga',
  'Weber',
  'Xu',
  'Yilmaz',
  'Zhang',
];

/** The first generated user's id; the seed's own ids stay below it. */
export const firstGeneratedUserId = 100000;

/**
 * The library's seed with `count` more active users, named from fixed lists (so that a run is the
 * same every time), for measuring against a large realm.
 */
export function seedWithGeneratedUsers(count: number, seedTime?: number): SeedOrganisation {
  const seed = seedOrganisation(seedTime);
  const template = seed.users.find((user) => user.userId === seed.selfUserId)!;
  const generated: RealmUser[] = [];
  for (let i = 0; i < count; i++) {
    const first = firstNames[i % firstNames.length]!;
    const last = lastNames[Math.floor(i / firstNames.length) % lastNames.length]!;
    const userId = firstGeneratedUserId + i;
    generated.push({
      ...template,
      userId,
      fullName: `${first} ${last} ${i}`,
      email: `user${userId}@lumen.test`,
      role: 400,
      avatarUrl: null,
      profileData: {},
    });
  }
  return { ...seed, users: [...seed.users, ...generated] };
}
