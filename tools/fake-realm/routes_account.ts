/*
 * Serves the account side of the fake server's API: login, event queues, channel subscriptions,
 * topic policies, presence, status, typing, settings and push devices. A client trades its
 * password for an API key, registers a queue and then polls that queue with the id of the last
 * event it has seen. Handlers check their parameters and work directly on the realm's shared maps.
 * Changes that clients must hear of are emitted as events, which reach them through the long poll
 * and not through the reply to the request. Refusals are thrown as RealmError.
 */
import { isJsonObject, type Json, type JsonObject, RealmError } from './json';
import { renderMarkdown } from './markdown';
import type { RealmChannel, SubscriptionSettings } from './organisation';
import { role } from './organisation';
import { type FakeRealm, userTopicKey } from './realm';
import { type AuthenticatedContext, authenticatedRoute, openRoute, type Route, type RouteContext } from './route';
import { externalAuthenticationMethods } from './routes_web_login';
import { initialSnapshot, presencesJson, realmIconUrl } from './snapshot';
import { channelJson, deviceJson, subscriptionJson, userJson } from './wire';

/**
 * An unknown queue, another user's queue and a queue that expired during a poll all give this same
 * error, with the id repeated in the error data.
 */
const badQueue = (queueId: string) =>
  new RealmError(400, 'BAD_EVENT_QUEUE_ID', `Bad event queue ID: ${queueId}`, { queue_id: queueId });

/**
 * Needs no user, because a client asks for this before it logs in. The description goes through
 * the Markdown renderer, so the reply carries HTML, and both realm URL fields carry just the
 * origin of the realm's URL.
 */
function serverSettings({ realm, realmUrl }: RouteContext): JsonObject {
  return {
    authentication_methods: {
      password: true,
      dev: false,
      email: true,
      ldap: false,
      remoteuser: false,
      github: false,
      azuread: false,
      gitlab: false,
      apple: false,
      google: false,
      saml: false,
      'openid connect': false,
    },
    external_authentication_methods: externalAuthenticationMethods(),
    tolvo_feature_level: realm.featureLevel,
    tolvo_version: realm.tolvoVersion,
    tolvo_merge_base: realm.tolvoVersion,
    push_notifications_enabled: true,
    is_incompatible: false,
    email_auth_enabled: true,
    require_email_format_usernames: true,
    realm_uri: realmUrl.origin,
    realm_url: realmUrl.origin,
    realm_name: realm.realmName,
    realm_icon: realmIconUrl(),
    realm_description: renderMarkdown(realm.realmDescription, realm.renderContext).html,
    realm_web_public_access_enabled: false,
  };
}

function fetchApiKey({ realm, params, credentials }: RouteContext): JsonObject {
  const user = credentials.checkPassword(params.raw('username'), params.raw('password'));
  // The password is checked before the account's state, so a caller learns that an account is
  // deactivated only after giving its right password.
  if (user === null) throw new RealmError(401, 'AUTHENTICATION_FAILED', 'Your username or password is incorrect');
  if (!user.isActive) throw new RealmError(401, 'USER_DEACTIVATED', 'Account is deactivated');
  return {
    api_key: credentials.apiKeyOf(user.userId),
    email: user.email,
    user_id: user.userId,
    realm: realm.realmStringId,
  };
}

/**
 * Creates the queue first and builds the snapshot from it. Nothing is awaited in between, so no
 * other request can change the realm between the two, and later changes arrive as events on the
 * queue.
 */
function register({ realm, user, params, realmUrl }: AuthenticatedContext): JsonObject {
  const capabilities = params.optionalJson('client_capabilities');
  // Leaving the parameter out is accepted, but a value that is given has to be a JSON object.
  if (capabilities !== undefined && !isJsonObject(capabilities))
    throw RealmError.badRequest('client_capabilities is not a dict');
  const queue = realm.registerQueue(user.userId);
  return initialSnapshot(realm, user.userId, queue, realmUrl);
}

/**
 * Long poll: answers at once when the queue holds events newer than last_event_id, and otherwise
 * waits for one. With dont_block set it returns an empty list instead of waiting.
 */
async function getEvents({ realm, user, params, signal, heartbeatMs }: AuthenticatedContext): Promise<JsonObject> {
  const queueId = params.raw('queue_id');
  const lastEventId = params.int('last_event_id');
  const dontBlock = params.bool('dont_block', false);
  const queue = realm.queue(queueId);
  // Queues belong to one user, so knowing a queue's id is not enough to read it.
  if (queue === undefined || queue.userId !== user.userId) throw badQueue(queueId);
  queue.lastActivity = realm.now();
  let events = queue.eventsAfter(lastEventId);
  if (events.length === 0 && !dontBlock) {
    await queue.wait(heartbeatMs, signal);
    // The queue can expire while this request is suspended, so its state has to be looked at again
    // after the wait; the check made before it no longer counts.
    if (queue.expired) throw badQueue(queueId);
    events = queue.eventsAfter(lastEventId);
    // Still nothing after the wait means that the heartbeat time ran out, unless the signal was
    // aborted, in which case there is no client left to answer. The heartbeat goes through the
    // queue and is read back with eventsAfter, so it is delivered the same way as other events.
    if (events.length === 0 && !signal.aborted) {
      queue.push({ type: 'heartbeat' });
      events = queue.eventsAfter(lastEventId);
    }
    // The wait can last as long as heartbeatMs, so the time noted before it is stale by now.
    queue.lastActivity = realm.now();
  }
  return { events, queue_id: queue.id };
}

/**
 * Maps the property names used in requests and events to the fields of the stored settings. A
 * property without an entry is refused by updateSubscriptionSettings, so a new setting needs a
 * line here.
 */
const subscriptionProperties: Record<string, keyof SubscriptionSettings> = {
  color: 'color',
  is_muted: 'isMuted',
  pin_to_top: 'pinToTop',
  desktop_notifications: 'desktopNotifications',
  audible_notifications: 'audibleNotifications',
  push_notifications: 'pushNotifications',
  email_notifications: 'emailNotifications',
  wildcard_mentions_notify: 'wildcardMentionsNotify',
};

/**
 * A new subscription takes the colour at its channel id modulo the palette's length of 8: channel
 * 10 gets index 2, '#a6c7e5'. The same channel therefore starts with the same colour for each
 * subscriber.
 */
const palette = ['#76ce90', '#fae589', '#a6c7e5', '#e79ab5', '#bfd56f', '#f4ae55', '#b0a5fd', '#addfe5'];

/**
 * Subscribes the caller to each named channel, creating those that don't exist yet. Items are
 * handled in request order, so a name given twice is reported once as subscribed and once as
 * already subscribed.
 */
function subscribe({ realm, user, params }: AuthenticatedContext): JsonObject {
  const requested = params.objectList('subscriptions');
  const subscribed: string[] = [];
  const already: string[] = [];
  for (const item of requested) {
    // createChannel turns the name into a string without checking it, so it relies on this test
    // for a name that is a string and not blank.
    if (typeof item.name !== 'string' || item.name.trim() === '') throw RealmError.badRequest('Invalid channel name');
    let channel = realm.channelByName(item.name.trim());
    // The invite_only parameter matters just for channels created here; an existing channel keeps
    // its own setting. Creation emits its own event, so clients hear of the channel before they
    // hear of the subscription to it.
    if (channel === undefined) channel = createChannel(realm, user.userId, item, params.bool('invite_only', false));
    if (channel.isArchived) throw RealmError.badRequest(`Channel '${channel.name}' is archived`);
    // An existing subscription is left alone, which keeps the user's colour and other settings,
    // and no event is sent.
    if (realm.isSubscribed(user.userId, channel.streamId)) {
      already.push(channel.name);
      continue;
    }
    // Smaller role numbers carry more power, so this refuses users below administrator, while
    // administrators may join a channel they could not otherwise access.
    if (!realm.canAccessChannel(user.userId, channel) && user.role > role.administrator) {
      throw RealmError.badRequest(`Unable to access channel (${channel.name}).`);
    }
    // The notification fields start as null, neither on nor off, until updateSubscriptionSettings
    // gives them a boolean. The entry has to be stored before the event below, because
    // subscriptionJson is handed just the channel and the user id.
    realm.subscriptionsOf(user.userId).set(channel.streamId, {
      color: palette[channel.streamId % palette.length]!,
      pinToTop: false,
      isMuted: false,
      desktopNotifications: null,
      audibleNotifications: null,
      pushNotifications: null,
      emailNotifications: null,
      wildcardMentionsNotify: null,
    });
    subscribed.push(channel.name);
    realm.emit([user.userId], {
      type: 'subscription',
      op: 'add',
      subscriptions: [subscriptionJson(realm, channel, user.userId)],
    });
    // The caller is left out, having just received the full 'add' event; the other subscribers
    // need only the two ids.
    const peers = realm.subscriberIds(channel.streamId).filter((id) => id !== user.userId);
    realm.emit(peers, {
      type: 'subscription',
      op: 'peer_add',
      stream_ids: [channel.streamId],
      user_ids: [user.userId],
    });
  }
  return { subscribed: { [String(user.userId)]: subscribed }, already_subscribed: { [String(user.userId)]: already } };
}

/**
 * Stores and announces a channel but subscribes nobody, which is left to subscribe. The name is
 * trimmed and cut to 60 characters, and a description that isn't a string becomes empty.
 */
function createChannel(realm: FakeRealm, creatorId: number, item: JsonObject, inviteOnly: boolean): RealmChannel {
  // Takes the highest id plus one: with channels 3 and 7 the next is 8. The leading 0 covers a
  // realm without channels, where Math.max of nothing would be -Infinity, and makes the first id
  // 1.
  const streamId = Math.max(0, ...realm.channels.keys()) + 1;
  const channel: RealmChannel = {
    streamId,
    name: String(item.name).trim().slice(0, 60),
    description: typeof item.description === 'string' ? item.description : '',
    dateCreated: realm.nowSeconds(),
    creatorId,
    inviteOnly,
    isWebPublic: false,
    historyPublicToSubscribers: true,
    isArchived: false,
    folderId: null,
    messageRetentionDays: null,
    streamPostPolicy: 1,
    canSendMessageGroup: 2,
    streamWeeklyTraffic: null,
  };
  realm.channels.set(streamId, channel);
  // A private channel is announced to its creator alone; a public one goes out with a null
  // audience, as status changes do.
  const audience = inviteOnly ? [creatorId] : null;
  realm.emit(audience, { type: 'stream', op: 'create', streams: [channelJson(realm, channel)] });
  return channel;
}

/**
 * Takes a plain list of channel names, unlike subscribe, which takes a list of objects. An unknown
 * name is an error, while a channel the user isn't subscribed to is merely reported in
 * not_removed.
 */
function unsubscribe({ realm, user, params }: AuthenticatedContext): JsonObject {
  const names = params.json('subscriptions');
  if (!Array.isArray(names) || !names.every((n) => typeof n === 'string'))
    throw RealmError.badRequest('Invalid subscriptions');
  const removed: string[] = [];
  const notRemoved: string[] = [];
  for (const name of names as string[]) {
    const channel = realm.channelByName(name);
    if (channel === undefined) throw RealmError.badRequest(`Channel(s) (${name}) do not exist`);
    // delete returns false when there was no entry, so one call both removes the subscription and
    // tells whether it existed.
    if (!realm.subscriptionsOf(user.userId).delete(channel.streamId)) {
      notRemoved.push(channel.name);
      continue;
    }
    removed.push(channel.name);
    realm.emit([user.userId], {
      type: 'subscription',
      op: 'remove',
      subscriptions: [{ stream_id: channel.streamId, name: channel.name }],
    });
    // The subscription is already gone when the subscribers are read, so the leaving user needs no
    // filtering out as in subscribe.
    realm.emit(realm.subscriberIds(channel.streamId), {
      type: 'subscription',
      op: 'peer_remove',
      stream_ids: [channel.streamId],
      user_ids: [user.userId],
    });
  }
  return { removed, not_removed: notRemoved };
}

/**
 * Applies a list of changes one after another, each naming a channel, a property and a value, and
 * emits an event for each.
 */
function updateSubscriptionSettings({ realm, user, params }: AuthenticatedContext): JsonObject {
  const changes = params.objectList('subscription_data');
  for (const change of changes) {
    const streamId = change.stream_id;
    // A stream_id that isn't a number ends in the same error as a channel the user isn't
    // subscribed to.
    const settings = typeof streamId === 'number' ? realm.subscriptionsOf(user.userId).get(streamId) : undefined;
    if (settings === undefined) throw RealmError.badRequest(`Not subscribed to channel ID ${JSON.stringify(streamId)}`);
    let property = String(change.property);
    let value: Json | undefined = change.value;
    // in_home_view is the inverse of is_muted: true is stored as isMuted false. The event below
    // then also speaks of is_muted. A value that isn't a boolean is not translated, and the name
    // then fails as an unknown property.
    if (property === 'in_home_view' && typeof value === 'boolean') {
      property = 'is_muted';
      value = !value;
    }
    const field = subscriptionProperties[property];
    if (field === undefined) throw RealmError.badRequest(`Unknown subscription property: ${property}`);
    if (field === 'color') {
      // Takes exactly six hex digits after the '#', so the short form '#abc' is refused.
      if (typeof value !== 'string' || !/^#[0-9a-fA-F]{6}$/.test(value)) throw RealmError.badRequest('Invalid color');
      settings.color = value;
    } else {
      // null is refused too, so a notification setting that has been given a boolean can't go back
      // to its initial null through this route.
      if (typeof value !== 'boolean') throw RealmError.badRequest(`${property} is not a boolean`);
      settings[field] = value;
    }
    realm.emit([user.userId], { type: 'subscription', op: 'update', stream_id: streamId as number, property, value });
  }
  return {};
}

/**
 * Shared by updateUserTopic, which passes the policy through, and muteTopic, which passes 1 or 0.
 * Access to the channel is checked before anything is stored.
 */
function setUserTopic(realm: FakeRealm, userId: number, streamId: number, topic: string, policy: number): void {
  const channel = realm.channel(streamId);
  if (!realm.canAccessChannel(userId, channel)) throw RealmError.badRequest('Invalid channel ID');
  if (![0, 1, 2, 3].includes(policy)) throw RealmError.badRequest('Invalid visibility_policy');
  const topics = realm.userTopicsOf(userId);
  const key = userTopicKey(streamId, topic);
  const lastUpdated = realm.nowSeconds();
  // Policy 0 is represented by having no entry, so the map holds just policies 1 to 3. The event
  // is sent for 0 as well, since clients must learn that the earlier policy is gone.
  if (policy === 0) topics.delete(key);
  else topics.set(key, { streamId, topicName: topic, lastUpdated, visibilityPolicy: policy });
  realm.emit([userId], {
    type: 'user_topic',
    stream_id: streamId,
    topic_name: topic,
    last_updated: lastUpdated,
    visibility_policy: policy,
  });
}

/**
 * Derives the topics from the stored messages, as there is no separate topic list; a topic whose
 * last message is deleted or moved away vanishes by itself.
 */
function channelTopics({ realm, user, params, pathParams }: AuthenticatedContext): JsonObject {
  const channel = realm.channel(Number(pathParams[0]));
  if (!realm.canAccessChannel(user.userId, channel)) throw RealmError.badRequest('Invalid channel ID');
  const allowEmpty = params.bool('allow_empty_topic_name', false);
  const topics = new Map<string, { name: string; maxId: number }>();
  for (const m of realm.messages) {
    if (m.recipient.kind !== 'stream' || m.recipient.streamId !== channel.streamId) continue;
    // Topics that differ only in case are one topic, and a later message overwrites an earlier
    // one. With 'Lunch' on message 5 and 'lunch' on message 9, the result is 'lunch' with max_id
    // 9. This relies on realm.messages being in ascending id order.
    topics.set(m.recipient.topic.toLowerCase(), { name: m.recipient.topic, maxId: m.id });
  }
  // Puts the topic with the newest message first. A client that hasn't said it can take an empty
  // topic name gets 'general chat' in its place.
  return {
    topics: [...topics.values()]
      .sort((a, b) => b.maxId - a.maxId)
      .map((t) => ({ max_id: t.maxId, name: t.name === '' && !allowEmpty ? 'general chat' : t.name })),
  };
}

/**
 * Records the caller's presence and returns the presences in the same reply, unless ping_only is
 * set. No event is emitted, so other clients see the change in the replies to their own requests.
 */
function updatePresence({ realm, user, params }: AuthenticatedContext): JsonObject {
  const status = params.raw('status');
  if (status !== 'active' && status !== 'idle') throw RealmError.badRequest(`Invalid status: ${status}`);
  const pingOnly = params.bool('ping_only', false);
  const now = realm.nowSeconds();
  const presence = realm.presences.get(user.userId) ?? { activeTimestamp: 0, idleTimestamp: 0 };
  // Being active moves both timestamps, being idle just the second. Active at 100 and then idle at
  // 160 leaves activeTimestamp 100 and idleTimestamp 160.
  if (status === 'active') presence.activeTimestamp = now;
  presence.idleTimestamp = now;
  realm.presences.set(user.userId, presence);
  // The counter goes up before it is used, so each update reports a new id. The clock is in
  // milliseconds and the reply in seconds with a fraction: 1500 becomes 1.5.
  const reply: JsonObject = { presence_last_update_id: ++realm.presenceUpdateId, server_timestamp: realm.now() / 1000 };
  if (!pingOnly) reply.presences = presencesJson(realm);
  return reply;
}

/**
 * A partial update: text and emoji are independent, and the event carries just the parts that the
 * request gave.
 */
function updateStatus({ realm, user, params }: AuthenticatedContext): JsonObject {
  const status = realm.statuses.get(user.userId) ?? { statusText: '', emojiName: '', emojiCode: '', reactionType: '' };
  const event: JsonObject = { type: 'user_status', user_id: user.userId };
  const text = params.optionalRaw('status_text');
  // An empty string differs from a missing parameter: it clears the text, while a missing one
  // leaves it as it was.
  if (text !== undefined) {
    if (text.length > 60) throw RealmError.badRequest('status_text is too long (limit: 60 characters)');
    status.statusText = text;
    event.status_text = text;
  }
  const emojiName = params.optionalRaw('emoji_name');
  if (emojiName !== undefined) {
    const resolved = emojiName === '' ? undefined : realm.resolveEmoji(emojiName);
    // A name the realm can't resolve is accepted when the request brings its own emoji_code. An
    // empty name means that the emoji is being cleared, so it is not looked up.
    if (emojiName !== '' && resolved === undefined && !params.has('emoji_code')) {
      throw RealmError.badRequest(`Emoji '${emojiName}' does not exist`);
    }
    status.emojiName = emojiName;
    // An emoji_code in the request wins over the one found by name. With an empty name the code is
    // cleared whatever the request says.
    status.emojiCode = emojiName === '' ? '' : (params.optionalRaw('emoji_code') ?? resolved!.emojiCode);
    status.reactionType = emojiName === '' ? '' : (params.optionalRaw('reaction_type') ?? resolved!.reactionType);
    Object.assign(event, {
      emoji_name: status.emojiName,
      emoji_code: status.emojiCode,
      reaction_type: status.reactionType,
    });
  }
  realm.statuses.set(user.userId, status);
  realm.emit(null, event);
  return {};
}

/**
 * Relays the notice to the others concerned and stores nothing; ending a 'start' is up to a later
 * 'stop' or to the clients.
 */
function setTypingStatus({ realm, user, params }: AuthenticatedContext): JsonObject {
  const op = params.raw('op');
  if (op !== 'start' && op !== 'stop') throw RealmError.badRequest(`Invalid op: ${op}`);
  const type = params.optionalRaw('type') ?? 'direct';
  const sender = { user_id: user.userId, email: user.email };
  if (type === 'stream' || type === 'channel') {
    const to = params.optionalJson('to');
    // The channel may come as stream_id or as the first number in a 'to' list, so '[12]' means
    // channel 12; stream_id wins when both are given.
    const streamId =
      params.optionalInt('stream_id') ?? (Array.isArray(to) && typeof to[0] === 'number' ? to[0] : undefined);
    if (streamId === undefined) throw new RealmError(400, 'REQUEST_VARIABLE_MISSING', "Missing 'stream_id' argument");
    const channel = realm.channel(streamId);
    const topic = params.raw('topic');
    const others = realm.subscriberIds(channel.streamId).filter((id) => id !== user.userId);
    realm.emit(others, { type: 'typing', op, message_type: 'stream', sender, stream_id: channel.streamId, topic });
    return {};
  }
  if (type !== 'private' && type !== 'direct') throw RealmError.badRequest(`Invalid type: ${type}`);
  const ids = params.intList('to').map((id) => realm.user(id).userId);
  // The sender is added and duplicates are dropped: sender 5 writing to [9, 5, 10] gives [5, 9,
  // 10], and the event goes to 9 and 10 but lists all three. The comparator is needed because the
  // default sort compares as text and would put 10 before 9.
  const participants = [...new Set([...ids, user.userId])].sort((a, b) => a - b);
  realm.emit(
    participants.filter((id) => id !== user.userId),
    {
      type: 'typing',
      op,
      message_type: 'direct',
      sender,
      recipients: participants.map((id) => ({ user_id: id, email: realm.users.get(id)!.email })),
    },
  );
  return {};
}

const booleanSettings = new Set([
  'starred_message_counts',
  'display_emoji_reaction_users',
  'web_inbox_show_channel_folders',
  'presence_enabled',
  'send_read_receipts',
  'enter_sends',
]);
const emojisets = new Set(['google', 'google-blob', 'twitter', 'text']);

/**
 * Works in two passes. All values are checked and collected first and applied afterwards, so one
 * invalid value leaves every setting as it was.
 */
function updateSettings({ realm, user, params }: AuthenticatedContext): JsonObject {
  const settings = realm.settings.get(user.userId);
  if (settings === undefined) throw RealmError.badRequest('This user has no settings');
  const ignored: string[] = [];
  const changes: [string, Json][] = [];
  for (const name of params.names()) {
    if (name === 'emojiset') {
      const value = params.raw(name);
      if (!emojisets.has(value)) throw RealmError.badRequest(`Invalid emojiset ${value}`);
      changes.push([name, value]);
    } else if (name === 'twenty_four_hour_time') {
      const value = params.json(name);
      // This setting has a third state, null, which is why it is read as JSON and not with
      // params.bool.
      if (value !== null && typeof value !== 'boolean') throw RealmError.badRequest(`${name} is not a boolean`);
      changes.push([name, value]);
    } else if (booleanSettings.has(name)) {
      changes.push([name, params.bool(name, false)]);
    } else {
      // A setting unknown here doesn't fail the request; its name is handed back in the reply, and
      // the known ones still take effect.
      ignored.push(name);
    }
  }
  for (const [name, value] of changes) {
    settings[name] = value as boolean | string | null;
    realm.emit([user.userId], { type: 'user_settings', op: 'update', property: name, value });
  }
  return ignored.length > 0 ? { ignored_parameters_unsupported: ignored } : {};
}

/**
 * Looks in the user's own devices, so the id of another user's device fails just as an unknown one
 * does.
 */
function deviceOf(realm: FakeRealm, userId: number, deviceId: number) {
  const device = realm.devicesOf(userId).get(deviceId);
  if (device === undefined) throw RealmError.badRequest('Invalid device ID');
  return device;
}

/**
 * Registers a push key, a push token or both for a device. The event gathers the fields of
 * whichever parts were given and goes out once at the end.
 */
function registerPushDevice({ realm, user, params }: AuthenticatedContext): JsonObject {
  const deviceId = params.int('device_id');
  const device = deviceOf(realm, user.userId, deviceId);
  const tokenParams = ['token_kind', 'token_id', 'bouncer_public_key', 'encrypted_push_registration'];
  const givenTokenParams = tokenParams.filter((name) => params.has(name));
  // The token's four parameters are given together or not at all: a count of 0 or 4 passes, and 1
  // to 3 is an error.
  if (givenTokenParams.length !== 0 && givenTokenParams.length !== tokenParams.length) {
    throw RealmError.badRequest(
      'Missing parameters: token_kind, token_id, bouncer_public_key and encrypted_push_registration go together',
    );
  }
  // Either key parameter alone marks the request as bringing a key, and both are then read as
  // required parameters.
  const hasKey = params.has('push_key_id') || params.has('push_key');
  if (!hasKey && givenTokenParams.length === 0)
    throw RealmError.badRequest('Missing parameters: push key or push token');
  const update: JsonObject = { type: 'device', op: 'update', device_id: deviceId };
  if (hasKey) {
    const keyId = params.int('push_key_id');
    const key = Buffer.from(params.raw('push_key'), 'base64');
    // Counts decoded bytes, not characters: 33 bytes are 44 characters of base64. The key itself
    // serves just for this check; the device keeps its id.
    if (key.length !== 33) throw RealmError.badRequest('Invalid push_key');
    device.pushKeyId = keyId;
    update.push_key_id = keyId;
  }
  if (givenTokenParams.length !== 0) {
    const kind = params.raw('token_kind');
    if (kind !== 'fcm' && kind !== 'apns') throw RealmError.badRequest(`Invalid token_kind: ${kind}`);
    // Buffer.from doesn't throw on malformed base64 but skips what it can't decode, so the test is
    // whether any bytes came out.
    if (Buffer.from(params.raw('encrypted_push_registration'), 'base64').length === 0) {
      throw RealmError.badRequest('Invalid encrypted_push_registration');
    }
    // The bouncer accepts every registration at once here, so the token is current at once.
    device.pushTokenId = params.raw('token_id');
    device.pendingPushTokenId = null;
    device.pushTokenLastUpdatedTimestamp = realm.nowSeconds();
    device.pushRegistrationErrorCode = null;
    // Read after the assignments above, so that the event shows the new token state. The key id is
    // taken out because a request with a token alone must not announce a key; a given key has
    // already put its id in the event.
    const { push_key_id: _keyId, ...tokenFields } = deviceJson(device);
    Object.assign(update, tokenFields);
  }
  realm.emit([user.userId], update);
  return {};
}

/**
 * Returns the user's live set, created on first use, so callers add to it and delete from it
 * directly.
 */
function legacyToken(realm: FakeRealm, userId: number): Set<string> {
  let tokens = realm.legacyPushTokens.get(userId);
  if (tokens === undefined) {
    tokens = new Set();
    realm.legacyPushTokens.set(userId, tokens);
  }
  return tokens;
}

/**
 * The patterns are anchored at both ends, so 'users/me' doesn't also match 'users/me/presence',
 * and one path can appear several times with different methods. The first two routes are open
 * because a client has no API key yet when it calls them.
 */
export const accountRoutes: readonly Route[] = [
  openRoute('getServerSettings', 'GET', 'server_settings', serverSettings),
  openRoute('fetchApiKey', 'POST', 'fetch_api_key', fetchApiKey),
  authenticatedRoute('registerQueue', 'POST', 'register', register),
  authenticatedRoute('getEvents', 'GET', 'events', getEvents),
  authenticatedRoute('deleteQueue', 'DELETE', 'events', ({ realm, user, params }) => {
    const queueId = params.raw('queue_id');
    const queue = realm.queue(queueId);
    if (queue === undefined || queue.userId !== user.userId) throw badQueue(queueId);
    realm.expireQueue(queueId);
    return {};
  }),
  authenticatedRoute('getOwnUser', 'GET', 'users/me', ({ realm, user }) => ({
    ...userJson(realm, user, user.userId),
    max_message_id: realm.messages[realm.messages.length - 1]?.id ?? -1,
  })),
  authenticatedRoute('getUsers', 'GET', 'users', ({ realm, user }) => ({
    members: [...realm.users.values()].filter((u) => !u.crossRealm).map((u) => userJson(realm, u, user.userId)),
  })),
  authenticatedRoute('getSubscriptions', 'GET', 'users/me/subscriptions', ({ realm, user }) => ({
    subscriptions: [...realm.subscriptionsOf(user.userId).keys()].map((id) =>
      subscriptionJson(realm, realm.channel(id), user.userId),
    ),
  })),
  authenticatedRoute('subscribeToChannel', 'POST', 'users/me/subscriptions', subscribe),
  authenticatedRoute('unsubscribeFromChannel', 'DELETE', 'users/me/subscriptions', unsubscribe),
  authenticatedRoute(
    'updateSubscriptionSettings',
    'POST',
    'users/me/subscriptions/properties',
    updateSubscriptionSettings,
  ),
  authenticatedRoute('updateUserTopic', 'POST', 'user_topics', ({ realm, user, params }) => {
    setUserTopic(realm, user.userId, params.int('stream_id'), params.raw('topic'), params.int('visibility_policy'));
    return {};
  }),
  authenticatedRoute('muteTopic', 'PATCH', 'users/me/subscriptions/muted_topics', ({ realm, user, params }) => {
    const op = params.raw('op');
    if (op !== 'add' && op !== 'remove') throw RealmError.badRequest(`Invalid op: ${op}`);
    // A stream_id wins over a channel name. An unknown name leaves the id undefined, which the
    // next check turns into an error.
    const streamId = params.has('stream_id')
      ? params.int('stream_id')
      : realm.channelByName(params.raw('stream'))?.streamId;
    if (streamId === undefined) throw RealmError.badRequest('Invalid channel name');
    // Muting stores policy 1, and unmuting passes 0, which removes the entry whatever policy it
    // held.
    setUserTopic(realm, user.userId, streamId, params.raw('topic'), op === 'add' ? 1 : 0);
    return {};
  }),
  authenticatedRoute('getChannelTopics', 'GET', 'users/me/{id}/topics', channelTopics),
  authenticatedRoute('updatePresence', 'POST', 'users/me/presence', updatePresence),
  authenticatedRoute('updateStatus', 'POST', 'users/me/status', updateStatus),
  authenticatedRoute('setTypingStatus', 'POST', 'typing', setTypingStatus),
  authenticatedRoute('updateSettings', 'PATCH', 'settings', updateSettings),
  authenticatedRoute('registerClientDevice', 'POST', 'register_client_device', ({ realm, user }) => {
    const deviceId = realm.newDeviceId();
    // A device starts without key or token; registerPushDevice fills these in later and needs the
    // id returned here.
    realm.devicesOf(user.userId).set(deviceId, {
      pushKeyId: null,
      pushTokenId: null,
      pendingPushTokenId: null,
      pushTokenLastUpdatedTimestamp: null,
      pushRegistrationErrorCode: null,
    });
    realm.emit([user.userId], { type: 'device', op: 'add', device_id: deviceId });
    return { device_id: deviceId };
  }),
  authenticatedRoute('removeClientDevice', 'POST', 'remove_client_device', ({ realm, user, params }) => {
    const deviceId = params.int('device_id');
    // Called for its check alone: it throws for an unknown device, so no 'remove' event is sent
    // for one.
    deviceOf(realm, user.userId, deviceId);
    realm.devicesOf(user.userId).delete(deviceId);
    realm.emit([user.userId], { type: 'device', op: 'remove', device_id: deviceId });
    return {};
  }),
  authenticatedRoute('registerPushDevice', 'POST', 'mobile_push/register', registerPushDevice),
  authenticatedRoute('addFcmToken', 'POST', 'users/me/android_gcm_reg_id', ({ realm, user, params }) => {
    const token = params.raw('token');
    if (token === '' || token.length > 4096) throw RealmError.badRequest('Empty or invalid length token');
    // The tokens form a set, so adding the same one again succeeds and changes nothing, whereas
    // removing a token that isn't there is an error.
    legacyToken(realm, user.userId).add(token);
    return {};
  }),
  authenticatedRoute('removeFcmToken', 'DELETE', 'users/me/android_gcm_reg_id', ({ realm, user, params }) => {
    if (!legacyToken(realm, user.userId).delete(params.raw('token')))
      throw RealmError.badRequest('Token does not exist');
    return {};
  }),
];
