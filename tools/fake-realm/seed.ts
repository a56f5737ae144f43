/*
 * Builds one fixed chat organisation as plain in-memory data, with seedOrganisation putting
 * together what the smaller builders return. The user and channel helpers fill in defaults that
 * each entry overrides, and the tables point at one another by bare number or by name, with
 * nothing here checking that a reference resolves. Time enters as the seed time in Unix seconds:
 * channels, folders, presences and topic settings become absolute times, while messages keep their
 * age in minutes. The builders return new arrays, maps and objects on every call, so changing one
 * result leaves a later one as it was.
 */
import {
  type ChannelFolder,
  type CustomProfileField,
  type Presence,
  type RealmChannel,
  type RealmEmoji,
  type RealmGroup,
  type RealmUser,
  role,
  type SeedMessage,
  type SeedOrganisation,
  type SubscriptionSettings,
  type UserStatus,
  type UserTopic,
} from './organisation';

/**
 * The seed time of the library's default realm (2026-01-15T10:00:00Z): the realm's content is
 * placed relative to it, so two realms made with the same seed time hold the same data.
 */
export const defaultSeedTime = 1768471200;

/**
 * Must be the id of an entry in users(). It keys the self user's subscriptions, topic settings,
 * alert words, muted users and snippets, but the messages, groups, reactions, presences and
 * profile values write 10 literally, so changing this constant alone would leave those with the
 * old user.
 */
export const selfUserId = 10;

/**
 * Counted in minutes (1440), because the message ages and the minutesAgo helper in
 * seedOrganisation take minutes. The channel and folder dates use 86400 seconds instead, and the
 * two must not be mixed. For example, 40 * day - 5 is 57595 minutes, five minutes after the
 * message at 40 * day.
 */
const day = 24 * 60;

/**
 * Fills in an active human account and spreads extra last, so any key given there wins, an
 * explicit null included: Omar's avatarUrl: null replaces the generated path. The override is
 * shallow, so a profileData passed in takes the place of the empty default as a whole.
 */
function user(
  userId: number,
  fullName: string,
  email: string,
  userRole: number,
  timezone: string,
  extra: Partial<RealmUser> = {},
): RealmUser {
  // dateJoined is a fixed date that does not move with the seed time, so a seed time before March
  // 2023 would put every message ahead of its author's joining. The avatar path is derived from
  // the id, as in avatar-13.png for user 13, and its directory 2 repeats the realmId set in
  // seedOrganisation.
  return {
    userId,
    email,
    fullName,
    dateJoined: '2023-03-01T09:00:00.000000+00:00',
    isActive: true,
    isBot: false,
    botType: null,
    botOwnerId: null,
    role: userRole,
    timezone,
    avatarUrl: `/user_avatars/2/avatar-${userId}.png?version=1`,
    avatarVersion: 1,
    profileData: {},
    isSystemBot: false,
    crossRealm: false,
    ...extra,
  };
}

/**
 * Each profileData key is the id of a field in profileFields(), written as a string, and the
 * values are strings even when they hold structure. Mira's '4' is '0', the Stockholm key of the
 * Office choices, and her '6' is '[11]', a JSON list that names Tomás as her manager.
 */
function users(): RealmUser[] {
  // Ids must stay unique, since senders, group members, subscriptions and botOwnerId refer to
  // people by number. Erik (20) is inactive but has to stay listed, because the archive message,
  // two subscriptions and the self user's muted list refer to him. Where a value also has a
  // rendered_value, the two hold the same text and need to be edited together.
  return [
    user(10, 'Mira Lindqvist', 'mira@lumen.test', role.administrator, 'Europe/Stockholm', {
      profileData: {
        '1': { value: 'she/her' },
        '2': { value: 'Platform' },
        '3': { value: 'I keep the builds green.', rendered_value: '<p>I keep the builds green.</p>' },
        '4': { value: '0' },
        '6': { value: '[11]' },
        '7': { value: 'miral' },
      },
    }),
    user(11, 'Tomás Ferreira', 'tomas@lumen.test', role.owner, 'Europe/Lisbon', {
      profileData: { '1': { value: 'he/him' }, '4': { value: '1' }, '8': { value: 'https://tomas.example.org' } },
    }),
    user(12, 'Priya Raman', 'priya@lumen.test', role.moderator, 'Asia/Kolkata', {
      profileData: { '2': { value: 'Research' }, '5': { value: '1990-04-12' } },
    }),
    user(13, 'Jonas Weber', 'jonas@lumen.test', role.member, 'Europe/Berlin', {
      profileData: { '2': { value: 'Platform' }, '6': { value: '[10]' }, '7': { value: 'jweber' } },
    }),
    user(14, 'Aiko Tanaka', 'aiko@lumen.test', role.member, 'Asia/Tokyo', {
      profileData: { '2': { value: 'Design' } },
    }),
    user(15, 'Kwame Mensah', 'kwame@lumen.test', role.member, 'Africa/Accra'),
    user(16, 'Lena Novak', 'lena@lumen.test', role.member, 'Europe/Ljubljana'),
    user(17, 'Omar Haddad', 'omar@lumen.test', role.member, 'Asia/Amman', { avatarUrl: null }),
    user(18, 'Sofia Rossi', 'sofia@lumen.test', role.guest, 'Europe/Rome'),
    user(19, 'Build Bot', 'build-bot@lumen.test', role.member, '', { isBot: true, botType: 1, botOwnerId: 13 }),
    user(20, 'Erik Sand', 'erik@lumen.test', role.member, 'Europe/Oslo', { isActive: false }),
    user(1, 'Welcome Bot', 'welcome-bot@tolvo.test', role.member, '', {
      isBot: true,
      botType: 1,
      isSystemBot: true,
      crossRealm: true,
      avatarUrl: '/static/images/welcome-bot.png',
    }),
    user(2, 'Notification Bot', 'notification-bot@tolvo.test', role.member, '', {
      isBot: true,
      botType: 1,
      isSystemBot: true,
      crossRealm: true,
      avatarUrl: '/static/images/notification-bot.png',
    }),
  ];
}

/**
 * Works like user(): defaults first, then extra on top. A dateCreated passed in extra would not
 * survive, because channels() overwrites that key on every entry.
 */
function channel(streamId: number, name: string, description: string, extra: Partial<RealmChannel> = {}): RealmChannel {
  // The zero in dateCreated is a placeholder until channels() stamps the real value.
  // canSendMessageGroup holds an id from groups(): the default 2 is role:everyone, and the
  // announcements channel overrides it with 6, role:administrators, along with its
  // streamPostPolicy. creatorId 11 is Tomás, the realm's owner.
  return {
    streamId,
    name,
    description,
    dateCreated: 0,
    creatorId: 11,
    inviteOnly: false,
    isWebPublic: false,
    historyPublicToSubscribers: true,
    isArchived: false,
    folderId: null,
    messageRetentionDays: null,
    streamPostPolicy: 1,
    canSendMessageGroup: 2,
    streamWeeklyTraffic: 40,
    ...extra,
  };
}

/**
 * Subscriptions and topic settings refer to these channels by streamId, but messages refer to them
 * by name. Renaming a channel therefore means changing the matching ch(...) calls in messages(),
 * and also links in message text such as #**design**.
 */
function channels(seedTime: number): RealmChannel[] {
  // The base is 400 days before the seed time, and the map at the end adds one hour per streamId,
  // which gives every channel a distinct date in id order. With the default seed time the base is
  // 1733911200, so channel 3 gets 1733911200 + 3 * 3600 = 1733922000.
  const created = seedTime - 400 * 86400;
  return [
    channel(1, 'general', "Everything that doesn't fit elsewhere.", { streamWeeklyTraffic: 120 }),
    channel(2, 'design', 'Sketches, reviews and the **icon set**.', { folderId: 1 }),
    channel(3, 'engineering', 'Builds, releases and code review.', { folderId: 1, streamWeeklyTraffic: 210 }),
    channel(4, 'random', 'Hikes, photos and everything else.', { folderId: 2 }),
    channel(5, 'leadership', 'Budget and planning.', { inviteOnly: true, streamWeeklyTraffic: 8 }),
    channel(6, 'announcements', 'News for the whole company.', { streamPostPolicy: 2, canSendMessageGroup: 6 }),
    channel(7, 'archive-2023', 'Old discussions.', { isArchived: true, streamWeeklyTraffic: 0 }),
    channel(8, 'books', 'What we are reading.', { folderId: 2, streamWeeklyTraffic: 3 }),
  ].map((c) => ({ ...c, dateCreated: created + c.streamId * 3600 }));
}

/**
 * The ids are what a channel's folderId points to: design and engineering are in folder 1, random
 * and books in folder 2, and the other channels keep null. Removing a folder here means clearing
 * those references too.
 */
function folders(seedTime: number): ChannelFolder[] {
  // Both folders share one creation time, 200 days before the seed time. That is about 200 days
  // after the channels were made, so the channels are older than the folders that hold them.
  const created = seedTime - 200 * 86400;
  return [
    { id: 1, name: 'Product', order: 1, dateCreated: created, creatorId: 11, description: '', isArchived: false },
    {
      id: 2,
      name: 'Social',
      order: 2,
      dateCreated: created,
      creatorId: 11,
      description: 'After hours',
      isArchived: false,
    },
  ];
}

/**
 * The role groups form a chain in which each lists only its direct members and the next narrower
 * group, so full membership comes from following directSubgroupIds. A user's place here has to
 * agree with the role given in users(): after a change of role, the id must move to the matching
 * group.
 */
function groups(): RealmGroup[] {
  // members and subgroups hold direct entries only. A user who is already reachable through a
  // subgroup is not repeated, which is why role:members has an empty list.
  const system = (id: number, name: string, description: string, members: number[], subgroups: number[]) => ({
    id,
    name,
    description,
    members,
    directSubgroupIds: subgroups,
    isSystemGroup: true,
    deactivated: false,
  });
  // These groups stand outside the role chain, list their people directly and may overlap: Mira is
  // in both design-team and backend. The last argument is left out except for support, which is
  // deactivated but keeps its members.
  const named = (id: number, name: string, description: string, members: number[], deactivated = false) => ({
    id,
    name,
    description,
    members,
    directSubgroupIds: [],
    isSystemGroup: false,
    deactivated,
  });
  // Following the chain from group 2 gives guest 18, then 3, 4 (13 to 17 and 19), 5 (12), 6 (10)
  // and 7 (11), which is every active user apart from the two cross-realm bots. Erik (20) is in no
  // group, and group 8 is empty and linked from nowhere. Channels refer to ids 2 and 6, so those
  // two cannot be renumbered alone.
  return [
    system(1, 'role:internet', 'Everyone on the internet', [], [2]),
    system(2, 'role:everyone', 'Everyone including guests', [18], [3]),
    system(3, 'role:members', 'Everyone except guests', [], [4]),
    system(4, 'role:fullmembers', 'Full members', [13, 14, 15, 16, 17, 19], [5]),
    system(5, 'role:moderators', 'Moderators', [12], [6]),
    system(6, 'role:administrators', 'Administrators', [10], [7]),
    system(7, 'role:owners', 'Owners', [11], []),
    system(8, 'role:nobody', 'Nobody', [], []),
    named(20, 'design-team', 'Everyone who draws', [14, 16, 10]),
    named(21, 'backend', 'Servers and builds', [10, 13, 15]),
    named(22, 'support', 'Former support rotation', [12, 17], true),
  ];
}

/**
 * Messages use these by name, not by id: the photos message has a partyparrot reaction and the
 * icon set topic writes :lumen: in its text. Renaming an emoji means changing those places as
 * well.
 */
function emoji(): RealmEmoji[] {
  // Only the GIF has a stillUrl, a PNG of the same image; the PNG entries have null there. The
  // deactivated emoji stays in the list with its flag set, so a reader of the list has to check
  // the flag.
  return [
    {
      id: '1',
      name: 'lumen',
      sourceUrl: '/user_avatars/2/emoji/images/1.png',
      stillUrl: null,
      deactivated: false,
      authorId: 11,
    },
    {
      id: '2',
      name: 'partyparrot',
      sourceUrl: '/user_avatars/2/emoji/images/2.gif',
      stillUrl: '/user_avatars/2/emoji/images/still/2.png',
      deactivated: false,
      authorId: 13,
    },
    {
      id: '3',
      name: 'oldlogo',
      sourceUrl: '/user_avatars/2/emoji/images/3.png',
      stillUrl: null,
      deactivated: true,
      authorId: 11,
    },
  ];
}

/**
 * The ids are the keys of profileData in users(), so renumbering a field would attach people's
 * existing values to a different question.
 */
function profileFields(): CustomProfileField[] {
  // order is copied from id, so the fields sort in the sequence they are written and moving one
  // means renumbering it. summary is the last parameter, so Pronouns and Team must pass an
  // explicit empty fieldData to reach it; the others get null, not false.
  const field = (
    id: number,
    type: number,
    name: string,
    hint: string,
    fieldData = '',
    summary: boolean | null = null,
  ) => ({
    id,
    type,
    order: id,
    name,
    hint,
    fieldData,
    displayInProfileSummary: summary,
  });
  // fieldData is always a string, so the Office choices and the GitHub subtype are JSON text that
  // a reader has to parse. The keys of the Office choices are the values stored on users: Tomás
  // has '1', which is Lisbon. Removing a choice would leave such a value without a label.
  return [
    field(1, 8, 'Pronouns', 'What pronouns should people use for you?', '', true),
    field(2, 1, 'Team', 'Which team are you on?', '', true),
    field(3, 2, 'About me', 'A few words about yourself'),
    field(
      4,
      3,
      'Office',
      'Where do you usually work?',
      JSON.stringify({
        '0': { text: 'Stockholm', order: '1' },
        '1': { text: 'Lisbon', order: '2' },
        '2': { text: 'Remote', order: '3' },
      }),
    ),
    field(5, 4, 'Birthday', ''),
    field(6, 6, 'Manager', ''),
    field(7, 7, 'GitHub', '', JSON.stringify({ subtype: 'github' })),
    field(8, 5, 'Website', ''),
  ];
}

/**
 * Colours for everyone but the self user, chosen by stream id modulo the length. The eight entries
 * match the eight channels, so no two channels share a colour; a channel with id 9 would get the
 * same one as channel 1.
 */
const palette = ['#76ce90', '#fae589', '#a6c7e5', '#e79ab5', '#bfd56f', '#f4ae55', '#b0a5fd', '#addfe5'];

/**
 * The outer map is keyed by user id and the inner one by stream id, and an inner entry exists only
 * where the user is subscribed. The two cross-realm bots (1 and 2) have no outer entry, so a
 * lookup for them gives undefined, not an empty map.
 */
function subscriptions(): Map<number, Map<number, SubscriptionSettings>> {
  // Returns a new object for each subscription, so changing one user's settings for a channel does
  // not reach another's. The notification fields stay null unless extra sets them, which keeps an
  // unset value distinct from an explicit false.
  const settings = (color: string, extra: Partial<SubscriptionSettings> = {}): SubscriptionSettings => ({
    color,
    pinToTop: false,
    isMuted: false,
    desktopNotifications: null,
    audibleNotifications: null,
    pushNotifications: null,
    emailNotifications: null,
    wildcardMentionsNotify: null,
    ...extra,
  });
  const result = new Map<number, Map<number, SubscriptionSettings>>();
  // Written out by hand so that the self user has pinned, muted and plain channels, and some with
  // their own notification settings. Channels 7 and 8 are left out on purpose of variety: books
  // has messages and other subscribers while the self user is not subscribed to it.
  result.set(
    selfUserId,
    new Map([
      [1, settings('#76ce90')],
      [2, settings('#c6a8ad', { pinToTop: true })],
      [3, settings('#a6c7e5', { pinToTop: true, pushNotifications: true })],
      [4, settings('#f5ce6e', { isMuted: true })],
      [5, settings('#e79ab5', { desktopNotifications: true })],
      [6, settings('#b0a5fd')],
    ]),
  );
  // Pairs of a user id and the stream ids that user follows. The self user must not appear here,
  // since the loop below would replace the hand-written settings. For the invite-only channel 5,
  // only 11 and 12 are listed, which makes three subscribers with the self user.
  const others: [number, number[]][] = [
    [11, [1, 2, 3, 4, 5, 6]],
    [12, [1, 3, 4, 5, 6]],
    [13, [1, 2, 3, 4, 6, 8]],
    [14, [1, 2, 3, 6, 8]],
    [15, [1, 3, 4, 6]],
    [16, [1, 2, 4, 6, 8]],
    [17, [1, 3, 6]],
    [18, [1, 2]],
    [19, [3]],
    [20, [1, 7]],
  ];
  // The remainder always falls inside the palette, which is what the non-null assertion relies on;
  // an emptied palette would break it. Stream 3 gives index 3, '#e79ab5', and stream 8 wraps to
  // index 0, '#76ce90', so a channel has the same colour for all of these users.
  for (const [userId, streamIds] of others) {
    result.set(userId, new Map(streamIds.map((id) => [id, settings(palette[id % palette.length]!)])));
  }
  return result;
}

/**
 * The rendered form of the Python block in the build times message, which passes it as html next
 * to its raw Markdown. With the tags removed it reads the same as the code in raw, line breaks and
 * indentation included, so an edit to one has to be made in the other.
 */
const highlightedFixture =
  '<div class="codehilite" data-code-language="Python"><pre><span></span><code>' +
  '<span class="nd">@pytest</span><span class="o">.</span><span class="n">fixture</span>\n' +
  '<span class="k">def</span> <span class="nf">database</span><span class="p">():</span>\n' +
  '    <span class="n">db</span> <span class="o">=</span> <span class="n">create_database</span><span class="p">()</span>' +
  '  <span class="c1"># runs for every test</span>\n' +
  '    <span class="k">yield</span> <span class="n">db</span>\n' +
  '    <span class="n">db</span><span class="o">.</span><span class="n">drop</span><span class="p">()</span>\n' +
  '</code></pre></div>';

/**
 * Entries run strictly from oldest to newest, so a new one belongs where its minutesAgo places it.
 * Ages of edits and moves are also counted back from the seed time, not from the message: the
 * message at 5 * day - 80 was edited at 5 * day - 82, two minutes later. For moved messages, to
 * holds the current topic and movedFrom the earlier one.
 */
function messages(): SeedMessage[] {
  // The channel is given by name and has to match one in channels() exactly. Topics have no table
  // of their own: a topic exists because messages carry its name, so a misspelling starts a new
  // one.
  const ch = (channel: string, topic: string) => ({ channel, topic });
  // Takes every participant, the sender and the self user included. dm(10) alone is the self
  // user's note to herself, and dm(10, 13, 14) is a group conversation.
  const dm = (...ids: number[]) => ({ dm: ids });
  // Reactions pair an emoji name with the ids of the users who reacted. Poll votes pair a user id
  // with a zero-based option index, so the lunch poll stands at three for Ramen place and one for
  // each of the others; its question and options repeat the raw text and must match it. The time
  // in the all hands message is a literal, 29 hours after the default seed time, and does not
  // shift with another one.
  return [
    {
      from: 20,
      minutesAgo: 400 * day,
      to: ch('archive-2023', 'old stuff'),
      raw: 'Archiving this channel. Thanks for all the fish.',
    },
    {
      from: 11,
      minutesAgo: 40 * day,
      to: ch('general', 'welcome'),
      raw: "Welcome to **Lumen Works**, everyone! :wave: This is #**general**, for everything that doesn't fit elsewhere.",
      reactions: [
        ['wave', [10, 12, 13]],
        ['tada', [14]],
      ],
    },
    {
      from: 12,
      minutesAgo: 40 * day - 5,
      to: ch('general', 'welcome'),
      raw: 'Glad to be here. Quick tip: the handbook is at https://handbook.lumen.test/start',
    },
    {
      from: 10,
      minutesAgo: 40 * day - 9,
      to: ch('general', 'welcome'),
      raw: 'Thanks @**Tomás Ferreira**! Looking forward to it.',
    },
    {
      from: 13,
      minutesAgo: 10 * day,
      to: ch('general', ''),
      raw: 'Has anyone seen my blue umbrella :umbrella:? I left it by the door.',
    },
    { from: 16, minutesAgo: 10 * day - 3, to: ch('general', ''), raw: "It's at the reception desk." },
    {
      from: 18,
      minutesAgo: 9 * day,
      to: dm(10, 18),
      raw: "Hi Mira, I'm the contractor for the brochure. Where do I send drafts?",
    },
    { from: 10, minutesAgo: 9 * day - 20, to: dm(10, 18), raw: 'Send them to #**design**, you have access there.' },
    {
      from: 13,
      minutesAgo: 8 * day,
      to: ch('books', 'reading list'),
      raw: 'Currently reading *The Left Hand of Darkness*. Recommendations welcome :books:',
    },
    { from: 16, minutesAgo: 8 * day - 30, to: ch('books', 'reading list'), raw: 'Try *Piranesi* next.' },
    {
      from: 13,
      minutesAgo: 7 * day,
      to: ch('engineering', 'build times'),
      raw: 'Our CI builds went from 12 to 19 minutes this week :angry:',
    },
    {
      from: 19,
      minutesAgo: 7 * day - 2,
      to: ch('engineering', 'build times'),
      raw: '```text\nstage        before   after\ncompile      4m10s    4m12s\ntest         6m02s   12m40s\npackage      1m48s    1m51s\n```',
    },
    {
      from: 10,
      minutesAgo: 7 * day - 15,
      to: ch('engineering', 'build times'),
      raw:
        'The test stage is the culprit. This fixture rebuilds the database for every test:\n' +
        '```python\n@pytest.fixture\ndef database():\n    db = create_database()  # runs for every test\n    yield db\n    db.drop()\n```',
      html: `<p>The test stage is the culprit. This fixture rebuilds the database for every test:</p>\n${highlightedFixture}`,
    },
    {
      from: 13,
      minutesAgo: 7 * day - 20,
      to: ch('engineering', 'build times'),
      raw: "Good catch :eyes: I'll make it session-scoped.",
      reactions: [['100', [10]]],
    },
    {
      from: 12,
      minutesAgo: 7 * day - 40,
      to: ch('engineering', 'build times'),
      raw: '```quote\nPremature optimization is the root of all evil.\n```\nBut this one is not premature.',
    },
    {
      from: 11,
      minutesAgo: 6 * day,
      to: ch('leadership', 'budget 2026'),
      raw: 'Draft budget for 2026 is in the shared folder. Headcount +3, travel −10 %.',
    },
    {
      from: 12,
      minutesAgo: 6 * day - 30,
      to: ch('leadership', 'budget 2026'),
      raw: 'Looks reasonable. Can we keep the conference budget?',
    },
    {
      from: 10,
      minutesAgo: 6 * day - 45,
      to: ch('leadership', 'budget 2026'),
      raw: 'Yes — I moved it under training.',
      starred: true,
    },
    { from: 13, minutesAgo: 5 * day, to: dm(10, 13), raw: 'Hey, do you have the slides from yesterday?' },
    {
      from: 10,
      minutesAgo: 5 * day - 4,
      to: dm(10, 13),
      raw: 'Here you go: [slides.pdf](/user_uploads/2/d9/Zz1A/slides.pdf)',
    },
    { from: 13, minutesAgo: 5 * day - 6, to: dm(10, 13), raw: 'Thanks! :pray:', reactions: [['+1', [10]]] },
    {
      from: 14,
      minutesAgo: 5 * day - 60,
      to: ch('design', 'new logo'),
      raw: 'First sketches of the new logo :art: [logo-sketches.png](/user_uploads/2/a1/Qp7R/logo-sketches.png)',
    },
    {
      from: 11,
      minutesAgo: 5 * day - 70,
      to: ch('design', 'new logo'),
      raw: 'Love the second one! :heart_eyes:',
      reactions: [['+1', [10, 13]]],
    },
    {
      from: 10,
      minutesAgo: 5 * day - 75,
      to: ch('design', 'new logo'),
      raw: '@*design-team* can we review these on Thursday?',
    },
    {
      from: 14,
      minutesAgo: 5 * day - 80,
      to: ch('design', 'new logo'),
      raw: "Sure, I'll bring prints.",
      edited: { minutesAgo: 5 * day - 82, previousRaw: 'Sure.' },
    },
    {
      from: 15,
      minutesAgo: 4 * day,
      to: ch('engineering', '✔ flaky login test'),
      raw: 'The login test fails about one run in twenty.',
      movedFrom: { minutesAgo: 4 * day - 120, topic: 'flaky login test' },
    },
    {
      from: 13,
      minutesAgo: 4 * day - 100,
      to: ch('engineering', '✔ flaky login test'),
      raw: 'It was a race with the session cookie. Fixed in `login_spec.ts`.',
      movedFrom: { minutesAgo: 4 * day - 120, topic: 'flaky login test' },
    },
    { from: 16, minutesAgo: 3 * day, to: ch('random', 'weekend'), raw: 'Anyone up for a hike on Saturday? :sunny:' },
    { from: 17, minutesAgo: 3 * day - 10, to: ch('random', 'weekend'), raw: "/me is in, if it doesn't rain" },
    { from: 18, minutesAgo: 3 * day - 12, to: ch('random', 'weekend'), raw: 'Me too!' },
    {
      from: 11,
      minutesAgo: 2 * day,
      to: ch('general', 'office move'),
      raw:
        'We move to the new office on **Monday**. Details:\n- Boxes are in the basement\n' +
        '- Label everything with your name\n- IT will move the screens',
    },
    {
      from: 15,
      minutesAgo: 2 * day - 5,
      to: ch('general', 'office move'),
      raw: 'Will the coffee machine come along? :coffee:',
    },
    {
      from: 11,
      minutesAgo: 2 * day - 8,
      to: ch('general', 'office move'),
      raw: 'Of course. @**all** please pack your desks by Friday 17:00.',
    },
    {
      from: 14,
      minutesAgo: 2 * day - 9,
      to: ch('general', 'office move'),
      raw: '> Will the coffee machine come along?\n\nAsking the important questions :joy:',
    },
    {
      from: 12,
      minutesAgo: 2 * day - 30,
      to: ch('engineering', 'math corner'),
      raw: 'Quick reminder of the loss we use:\n```math\nL(\\theta) = -\\frac{1}{N}\\sum_{i=1}^{N} \\log p_\\theta(y_i \\mid x_i)\n```',
    },
    {
      from: 13,
      minutesAgo: 2 * day - 35,
      to: ch('engineering', 'math corner'),
      raw: 'And inline: the learning rate decays as $$\\eta_t = \\eta_0 / \\sqrt{t}$$.',
      starred: true,
    },
    {
      from: 13,
      minutesAgo: day,
      to: ch('general', 'lunch poll'),
      raw: '/poll Where should we have lunch on Friday?\nRamen place\nPizza by the river\nFalafel truck',
      poll: {
        question: 'Where should we have lunch on Friday?',
        options: ['Ramen place', 'Pizza by the river', 'Falafel truck'],
        votes: [
          [13, 0],
          [14, 0],
          [10, 1],
          [15, 2],
          [16, 0],
        ],
      },
    },
    {
      from: 11,
      minutesAgo: day - 10,
      to: ch('announcements', 'all hands'),
      raw: '# All hands on Friday\nWe meet at <time:2026-01-16T15:00:00Z> in the big room. Bring questions! :tada:',
      reactions: [
        ['tada', [10, 12, 13, 14, 15]],
        ['tolvo', [16]],
      ],
    },
    { from: 10, minutesAgo: day - 60, to: dm(10), raw: 'Note to self: renew the domain before **March 3**.' },
    {
      from: 17,
      minutesAgo: day - 90,
      to: ch('random', 'weekend'),
      raw: '```spoiler The ending of the book club pick\nThe narrator was the lighthouse keeper all along.\n```',
    },
    {
      from: 11,
      minutesAgo: 8 * 60,
      to: ch('engineering', 'release 2.4'),
      raw: 'Release 2.4 is planned for **Thursday**. Checklist:\n1. Freeze the branch\n2. Run the full suite\n3. Write the notes',
    },
    {
      from: 12,
      minutesAgo: 7 * 60,
      to: ch('engineering', 'release 2.4'),
      raw: "I'll draft the notes. ~~Wednesday~~ Thursday works for me.",
    },
    { from: 15, minutesAgo: 6 * 60, to: ch('general', 'parking'), raw: 'The gate code changed again.', unread: true },
    {
      from: 16,
      minutesAgo: 3 * 60,
      to: ch('design', 'icon set'),
      raw: 'The icon set is ready for review: 48 icons, all on a 24 px grid.',
    },
    {
      from: 14,
      minutesAgo: 3 * 60 - 10,
      to: ch('design', 'icon set'),
      raw: '@**Mira Lindqvist** could you check the :lumen: emoji version too?',
      unread: true,
    },
    { from: 13, minutesAgo: 2 * 60 + 10, to: dm(10, 13, 14), raw: 'Lunch tomorrow?' },
    { from: 14, minutesAgo: 2 * 60, to: dm(10, 13, 14), raw: 'Yes! Ramen? :ramen:', unread: true },
    {
      from: 12,
      minutesAgo: 100,
      to: ch('general', 'office move'),
      raw: 'Parking: the new garage opens at 7:00; badges work from Monday.',
      unread: true,
    },
    {
      from: 17,
      minutesAgo: 90,
      to: ch('general', 'office move'),
      raw: 'Is there a map of the new floor? [floor-plan.png](/user_uploads/2/4f/Xk2m/floor-plan.png)',
      unread: true,
    },
    {
      from: 13,
      minutesAgo: 75,
      to: ch('engineering', 'release 2.4'),
      raw: 'The branch is frozen :lock:',
      unread: true,
    },
    {
      from: 16,
      minutesAgo: 60,
      to: ch('random', 'photos'),
      raw: 'From the hike: [summit.jpg](/user_uploads/2/c3/Lm9T/summit.jpg)',
      reactions: [
        ['fire', [13, 14]],
        ['partyparrot', [17]],
      ],
      unread: true,
    },
    {
      from: 15,
      minutesAgo: 45,
      to: ch('engineering', 'release 2.4'),
      raw: 'Full suite passed :check: Only the deploy is left.',
      unread: true,
    },
    { from: 14, minutesAgo: 30, to: dm(10, 14), raw: 'Are you free for a call at 14:00?', unread: true },
    { from: 12, minutesAgo: 20, to: dm(10, 12), raw: 'Thanks for covering the release notes review :+1:' },
    {
      from: 11,
      minutesAgo: 12,
      to: ch('engineering', 'release 2.4'),
      raw: '@**Mira Lindqvist** can you do the deploy at 15:00?',
      unread: true,
    },
  ];
}

/**
 * The organisation every fake realm starts from: people, channels, groups, emoji and a few
 * weeks of conversation, some of it unread for the self user.
 */
export function seedOrganisation(seedTime: number = defaultSeedTime): SeedOrganisation {
  // Turns an age in minutes into Unix seconds: with the default seed time, 30 becomes 1768471200 -
  // 1800 = 1768469400. Messages do not pass through it, and the result does not include the seed
  // time, so whoever dates the messages needs the same seedTime or they will drift from the other
  // times.
  const minutesAgo = (m: number) => seedTime - m * 60;
  // Covers a status with text only, with text and emoji, and with emoji only; the unused parts are
  // empty strings, not null. emojiCode is the hexadecimal Unicode code point, such as 2615 for the
  // coffee cup. Users without a status have no entry.
  const statuses = new Map<number, UserStatus>([
    [11, { statusText: 'Working remotely', emojiName: '', emojiCode: '', reactionType: '' }],
    [12, { statusText: 'In a meeting', emojiName: 'calendar', emojiCode: '1f4c5', reactionType: 'unicode_emoji' }],
    [14, { statusText: 'Vacationing', emojiName: 'airplane', emojiCode: '2708', reactionType: 'unicode_emoji' }],
    [15, { statusText: '', emojiName: 'coffee', emojiCode: '2615', reactionType: 'unicode_emoji' }],
  ]);
  // The idle time is never older than the active one. They differ only for user 12, who was last
  // active 30 minutes before the seed time but idle 2 minutes before it. Several users, such as 15
  // and 17, have no entry, so a reader has to handle a missing presence.
  const presences = new Map<number, Presence>([
    [10, { activeTimestamp: minutesAgo(1), idleTimestamp: minutesAgo(1) }],
    [11, { activeTimestamp: minutesAgo(1), idleTimestamp: minutesAgo(1) }],
    [12, { activeTimestamp: minutesAgo(30), idleTimestamp: minutesAgo(2) }],
    [13, { activeTimestamp: minutesAgo(2), idleTimestamp: minutesAgo(2) }],
    [14, { activeTimestamp: minutesAgo(3 * day), idleTimestamp: minutesAgo(3 * day) }],
    [16, { activeTimestamp: minutesAgo(60), idleTimestamp: minutesAgo(60) }],
  ]);
  // Entries join a stream id to a topic name, so both must match the messages: stream 1 with
  // 'parking', 3 with 'release 2.4' and 4 with 'photos'. The release entry is dated 8 hours back,
  // the same minute as that topic's first message. Only the self user has topic settings.
  const userTopics = new Map<number, UserTopic[]>([
    [
      selfUserId,
      [
        { streamId: 1, topicName: 'parking', lastUpdated: minutesAgo(3 * day), visibilityPolicy: 1 },
        { streamId: 3, topicName: 'release 2.4', lastUpdated: minutesAgo(8 * 60), visibilityPolicy: 3 },
        { streamId: 4, topicName: 'photos', lastUpdated: minutesAgo(2 * day), visibilityPolicy: 2 },
      ],
    ],
  ]);
  // realmId 2 is also written into the avatar, emoji and upload paths of the other builders, so it
  // cannot change alone. The alert word 'deploy' occurs in two unread messages of the release 2.4
  // topic, and the one muted user is the inactive Erik (20). Only channels() and folders() need
  // the seed time, because the other builders return no computed times.
  return {
    realmId: 2,
    realmName: 'Lumen Works',
    realmStringId: 'lumen',
    realmDescription: 'The chat of **Lumen Works**, makers of lamps and light.',
    selfUserId,
    users: users(),
    channels: channels(seedTime),
    folders: folders(seedTime),
    groups: groups(),
    emoji: emoji(),
    profileFields: profileFields(),
    subscriptions: subscriptions(),
    userTopics,
    statuses,
    presences,
    alertWords: new Map([[selfUserId, ['deploy']]]),
    mutedUsers: new Map([[selfUserId, [{ id: 20, timestamp: minutesAgo(20 * day) }]]]),
    savedSnippets: new Map([
      [
        selfUserId,
        [
          {
            id: 1,
            title: 'Standup template',
            content: '**Yesterday:**\n**Today:**\n**Blockers:**',
            dateCreated: minutesAgo(30 * day),
          },
        ],
      ],
    ]),
    messages: messages(),
  };
}
