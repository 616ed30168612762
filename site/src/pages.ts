/*
 * Draws the website's HTML pages and takes its forms for listing a house, editing one and listing
 * a service. A submitted body becomes a flat map of strings, which is checked field by field,
 * written to the database and answered with a page. There is no session: every submit carries the
 * e-mail and password and signs in again. Checks refuse by throwing, and formRoute turns the
 * refusal into the same form redrawn from the same map, so the page builders take a form and an
 * error and serve both first views and refusals.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { checkPassword, type UserRow } from './auth';
import {
  BUY_UNITS,
  RENT_UNITS,
  UNIT_LABELS,
  isUnit,
  pricePeriod,
  shillings,
  typeLabel,
  type HomeFacts,
  type Intent,
  type StayType,
} from './catalogue';
import type { SiteContext } from './context';
import { startPageNote, webBuildState } from './health';
import { findHome, ownerContact, photoUrl } from './homes';
import { html, page, SafeHtml } from './html';
import { controlCharacterProblem, SiteError } from './http';
import { perMinute, TooManyAttempts } from './limits';
import { storageRefusal } from './storage';
import { phoneDisplay } from './phone';
import { homeUpdater, homeWriter } from './seed';
import { findTrade, listTrades, TRADE_CATEGORIES, type TradeCategory } from './services';

/**
 * Input names mapped to what was typed, both for reading a submit and for filling the inputs
 * again. A key may be absent whatever the type says, which is why readers fall back with ??.
 */
type Form = Record<string, string>;

/**
 * The first item of each pair is the option's value and also the list readHomeForm accepts. A
 * value other than "buy" is stored as the stay type, so a new entry here must be a valid StayType
 * too.
 */
const OFFERS: [string, string][] = [
  ['rent', 'Long-term rent'],
  ['airbnb', 'Airbnb (per night)'],
  ['hostel', 'Hostel'],
  ['buy', 'For sale'],
];

/**
 * A body that is no plain object gives an empty form, so the submit is refused for its first
 * missing field instead of failing on the body's shape. Values that are not strings are dropped
 * for the same reason.
 */
function formOf(request: FastifyRequest): Form {
  const body: unknown = request.body;
  if (!body || typeof body !== 'object' || Array.isArray(body)) return {};
  const form: Form = {};
  for (const [key, value] of Object.entries(body as Record<string, unknown>)) {
    if (typeof value === 'string') form[key] = value;
  }
  return form;
}

/**
 * Nine digits at most keep the id an exact number. A missing id, a repeated one that arrives as an
 * array, or text such as "12a" gives null, which callers treat like a listing that does not exist.
 */
function queryId(request: FastifyRequest): number | null {
  const raw = (request.query as Record<string, unknown> | undefined)?.id;
  return typeof raw === 'string' && /^\d{1,9}$/.test(raw) ? Number(raw) : null;
}

function sendPage(reply: FastifyReply, status: number, title: string, body: SafeHtml) {
  return reply.code(status).type('text/html; charset=utf-8').send(page(title, body));
}

/** A refusal shown in the form, which keeps what the person typed. */
class FormError extends SiteError {}

/**
 * Returns the trimmed text, and the length is measured after trimming. An optional field left
 * empty comes back as "", never undefined. The label goes into the refusal, so it should match the
 * words beside the input.
 */
function field(
  form: Form,
  key: string,
  label: string,
  max: number,
  required = true,
  multiline = false,
): string {
  const value = (form[key] ?? '').trim();
  if (required && value === '') throw new FormError(400, `${label} is missing.`);
  const problem = controlCharacterProblem(value, label, multiline);
  if (problem) throw new FormError(400, problem);
  if (value.length > max)
    throw new FormError(400, `${label} is too long (at most ${max} characters).`);
  return value;
}

/**
 * Commas and spaces are removed first, so "1,500 000" is read as 1500000, while "12.5" and "-3"
 * are refused. An empty field fails the pattern as well, so a count is required even where min is
 * 0. Both bounds are included.
 */
function count(form: Form, key: string, label: string, min: number, max: number): number {
  const text = (form[key] ?? '').replace(/[,\s]/g, '');
  if (!/^\d{1,12}$/.test(text) || Number(text) < min || Number(text) > max) {
    throw new FormError(
      400,
      `${label} must be a whole number from ${min.toLocaleString('en-US')} to ${max.toLocaleString('en-US')}.`,
    );
  }
  return Number(text);
}

/** The website's forms sign the person in with their e-mail and password on every submit. */
async function signedInAs(
  ctx: SiteContext,
  request: FastifyRequest,
  form: Form,
  roles: UserRow['role'][],
): Promise<UserRow> {
  const email = field(form, 'email', 'Email', 200);
  // The password skips field(), because trimming would change one that begins or ends with a
  // space. Its length is capped before it reaches checkPassword.
  const password = form.password ?? '';
  if (password === '' || password.length > 200) throw new FormError(400, 'Enter your password.');
  const row = await checkPassword(ctx, email, password, request.ip);
  if (!row) throw new FormError(401, 'Wrong email or password.');
  // The role is compared after the password has matched, so the refusal that names the account's
  // role goes only to somebody who could sign in to it.
  if (!roles.includes(row.role)) {
    throw new FormError(
      403,
      `This form is for ${roles.includes('provider') ? 'service providers' : 'house owners and agents'}; your account is a ${row.role} account.`,
    );
  }
  return row;
}

/**
 * When selected matches none of the values, no option is marked and the browser shows the first
 * one.
 */
function options(pairs: [string, string][], selected: string): SafeHtml[] {
  return pairs.map(
    ([value, label]) =>
      html`<option value="${value}" ${value === selected ? new SafeHtml(' selected') : ''}>
        ${label}
      </option>`,
  );
}

/**
 * Cities are offered in their stored position, and the name serves as both value and label because
 * the forms look cities up by name. A new form passes "", so the city with the lowest position
 * shows first.
 */
function cityOptions(ctx: SiteContext, selected: string): SafeHtml[] {
  const cities = ctx.db
    .prepare('SELECT name FROM cities ORDER BY position')
    .pluck()
    .all() as string[];
  return options(
    cities.map((c) => [c, c]),
    selected,
  );
}

/**
 * Suggestions from all cities together, with DISTINCT because two cities can share an area name. A
 * datalist does not restrict what is typed, so whether the area belongs to the chosen city is
 * checked on submit. Inputs find it by the id "areas", so a page should hold it once.
 */
function areaList(ctx: SiteContext): SafeHtml {
  const areas = ctx.db
    .prepare('SELECT DISTINCT name FROM areas ORDER BY name')
    .pluck()
    .all() as string[];
  return html`<datalist id="areas">
    ${areas.map((a) => html`<option value="${a}"></option>`)}
  </datalist>`;
}

/**
 * The e-mail is filled in again after a refusal, but the password is not written into the page, so
 * it has to be typed for each submit.
 */
function credentials(form: Form): SafeHtml {
  return html`<div class="row">
    <div>
      <label for="email">Email</label
      ><input
        id="email"
        name="email"
        type="email"
        autocomplete="email"
        required
        value="${form.email ?? ''}"
      />
    </div>
    <div>
      <label for="password">Password</label
      ><input
        id="password"
        name="password"
        type="password"
        autocomplete="current-password"
        required
      />
    </div>
  </div>`;
}

/**
 * Null and an empty message both draw nothing, so pages can place the box without a condition.
 */
function errorBox(message: string | null): SafeHtml {
  return message ? html`<p class="error" role="alert">${message}</p>` : html``;
}

/**
 * What differs between the forms; formRoute supplies the rest. The request is passed to again()
 * because the edit form's listing id is in the query, not in the body.
 */
interface FormRoute {
  /** The page title the form is shown under. */
  title: string;
  /** The form drawn again with what was typed and the words of a refusal. */
  again(form: Form, error: string, request: FastifyRequest): SafeHtml;
  /** Answers the submit; throws a SiteError (or a storage fault) to refuse it. */
  submit(form: Form, request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply>;
}

/**
 * A website form's POST. A refusal (a wrong field, a wrong password, too many
 * attempts, a disk that cannot save) shows above the same form, keeping what was
 * typed, instead of an error page that would lose it.
 */
function formRoute(
  app: FastifyInstance,
  path: string,
  limit: ReturnType<typeof perMinute>,
  route: FormRoute,
): void {
  app.post(path, { config: limit }, async (request, reply) => {
    // Read outside the try because the catch needs it to redraw the form.
    const form = formOf(request);
    try {
      // The await matters: returning the bare promise would leave the try before a rejection
      // arrives, and the refusal would miss the catch below.
      return await route.submit(form, request, reply);
    } catch (error) {
      // SiteErrors carry their own status and words, and storageRefusal recognises faults of the
      // disk. An error that is neither is thrown on to the app, since its text is not meant for
      // the form.
      const refusal = error instanceof SiteError ? error : storageRefusal(error);
      if (!refusal) throw error;
      // The header counts seconds while the message counts minutes: a wait of 90,500 ms gives
      // Retry-After 91 and the words "2 minutes".
      if (error instanceof TooManyAttempts) reply.header('Retry-After', error.retryAfterSeconds);
      // The redrawn form keeps the refusal's own status, so a wrong password answers 401 rather
      // than 200.
      return sendPage(
        reply,
        refusal.status,
        route.title,
        route.again(form, refusal.message, request),
      );
    }
  });
}

/**
 * Checks a home form and returns the facts to store. It throws at the first problem, in the order
 * the fields are read, so the person sees one message at a time. It writes nothing, so a refusal
 * leaves the database as it was.
 */
function readHomeForm(ctx: SiteContext, form: Form): HomeFacts {
  const title = field(form, 'title', 'Title', 120);
  const city = field(form, 'city', 'City', 100);
  const area = field(form, 'area', 'Area', 100);
  // City and area are looked up as a pair, since an area that exists only in another city must not
  // pass. The names returned below come from the row found, not from the typed text.
  const knownArea = ctx.db
    .prepare(
      'SELECT c.name AS city, a.name AS area FROM areas a JOIN cities c ON c.id = a.city_id WHERE c.name = ? AND a.name = ?',
    )
    .get(city, area) as { city: string; area: string } | undefined;
  if (!knownArea)
    throw new FormError(
      400,
      `${area} is not an area of ${city} that we list. Pick one of its areas.`,
    );
  const offer = field(form, 'offer', 'Offer', 20);
  if (!OFFERS.some(([value]) => value === offer))
    throw new FormError(400, 'Pick what you offer: rent, Airbnb, hostel or sale.');
  // One select carries two facts: "hostel" becomes intent rent with stay hostel, and "buy" becomes
  // intent buy with no stay. homeFormValues does the reverse, so the two must change together.
  const intent: Intent = offer === 'buy' ? 'buy' : 'rent';
  const stay = offer === 'buy' ? null : (offer as StayType);
  const unit = field(form, 'unit', 'Layout', 40);
  // The form lists every layout whatever the offer is, so this is where a layout that does not
  // suit a sale or a rental is refused. isUnit comes first because the lists hold known units
  // only.
  if (!isUnit(unit) || !(intent === 'buy' ? BUY_UNITS : RENT_UNITS).includes(unit)) {
    throw new FormError(
      400,
      `Pick a layout that fits ${intent === 'buy' ? 'a home for sale' : 'a rental'}.`,
    );
  }
  // The remaining fields are checked while the object is built, so a bad price or description
  // still throws before anything is returned.
  return {
    title,
    city: knownArea.city,
    area: knownArea.area,
    intent,
    stay,
    unit,
    price: count(form, 'price', 'Price', 100, 2_000_000_000),
    beds: count(form, 'bedrooms', 'Bedrooms', 0, 20),
    baths: count(form, 'bathrooms', 'Bathrooms', 0, 20),
    address: field(form, 'address', 'Address', 200, false),
    description: field(form, 'description', 'Description', 2000, false, true),
  };
}

/**
 * The inputs shared by the listing and edit forms; their names must match the keys readHomeForm
 * reads. Defaults apply only to absent keys, so a field the person emptied stays empty when
 * redrawn. The line break at the start of the textarea is dropped by the browser, which preserves
 * one that the description itself begins with.
 */
function homeFields(ctx: SiteContext, form: Form): SafeHtml {
  const units = Object.entries(UNIT_LABELS) as [string, string][];
  return html` <label for="title">Title</label
    ><input id="title" name="title" required maxlength="120" value="${form.title ?? ''}" />
    <div class="row">
      <div>
        <label for="city">City</label
        ><select id="city" name="city">
          ${cityOptions(ctx, form.city ?? '')}
        </select>
      </div>
      <div>
        <label for="area">Area</label
        ><input
          id="area"
          name="area"
          list="areas"
          required
          value="${form.area ?? ''}"
        />${areaList(ctx)}
      </div>
    </div>
    <div class="row">
      <div>
        <label for="offer">Offer</label
        ><select id="offer" name="offer">
          ${options(OFFERS, form.offer ?? 'rent')}
        </select>
      </div>
      <div>
        <label for="unit">Layout</label
        ><select id="unit" name="unit">
          ${options(units, form.unit ?? 'two_bedroom')}
        </select>
      </div>
    </div>
    <div class="row">
      <div>
        <label for="price">Price in KES (per month, per night for Airbnb, or the sale price)</label
        ><input id="price" name="price" inputmode="numeric" required value="${form.price ?? ''}" />
      </div>
      <div>
        <label for="bedrooms">Bedrooms</label
        ><input id="bedrooms" name="bedrooms" inputmode="numeric" value="${form.bedrooms ?? '0'}" />
      </div>
      <div>
        <label for="bathrooms">Bathrooms</label
        ><input
          id="bathrooms"
          name="bathrooms"
          inputmode="numeric"
          value="${form.bathrooms ?? '1'}"
        />
      </div>
    </div>
    <label for="address">Street address</label
    ><input id="address" name="address" maxlength="200" value="${form.address ?? ''}" />
    <label for="description">Description</label
    ><textarea id="description" name="description" maxlength="2000">
${form.description ?? ''}</textarea>`;
}

/**
 * Serves the first view, with an empty form and no error, and the redraw after a refusal. It posts
 * to the path it is shown at.
 */
function listPropertyPage(ctx: SiteContext, form: Form, error: string | null): SafeHtml {
  return html`<h1>List a house on Velmora</h1>
    <p class="muted">
      House owners and agents list homes to buy, to rent, as Airbnb stays or as hostel places.
      Clients pay a small M-Pesa fee to see your number, and you see every request on your desk in
      the app.
    </p>
    ${errorBox(error)}
    <form class="card" method="post" action="/list-property.php">
      ${credentials(form)} ${homeFields(ctx, form)}
      <label for="photos">Photos</label>
      <select id="photos" name="photos">
        ${options(
          [
            ['1', '1 photo'],
            ['3', '3 photos'],
            ['5', '5 photos'],
          ],
          form.photos ?? '3',
        )}
      </select>
      <p class="muted">This local site draws the photos for you.</p>
      <p><button type="submit">Publish the listing</button></p>
    </form>`;
}

/**
 * The id goes into the form's action, because no field carries it and the POST handler reads it
 * from the query. A browser sends the checkbox only when it is ticked, so a missing hide means the
 * listing stays up.
 */
function editPropertyPage(
  ctx: SiteContext,
  id: number,
  form: Form,
  error: string | null,
  notice: string | null,
): SafeHtml {
  return html`<h1>Edit your listing</h1>
    <p class="muted">
      Change the details clients see, or take the listing down. Sign in with the account that listed
      it.
    </p>
    ${notice ? html`<p class="notice" role="status">${notice}</p>` : ''} ${errorBox(error)}
    <form class="card" method="post" action="/edit-property.php?id=${id}">
      ${credentials(form)} ${homeFields(ctx, form)}
      <label
        ><input
          type="checkbox"
          name="hide"
          value="1"
          style="width:auto"
          ${form.hide ? new SafeHtml(' checked') : ''}
        />
        Take this listing down</label
      >
      <p>
        <button type="submit">Save changes</button>
        <a class="button gold" href="/property.php?id=${id}">See the listing</a>
      </p>
    </form>`;
}

/**
 * Area is not marked required here, unlike on the home form, and the submit accepts it empty.
 */
function listServicePage(ctx: SiteContext, form: Form, error: string | null): SafeHtml {
  const categories = Object.entries(TRADE_CATEGORIES) as [string, string][];
  return html`<h1>List a service on Velmora</h1>
    <p class="muted">
      Plumbers, electricians, movers and cleaners who work near Velmora homes. Your trades show on
      the Trades tab of the app and on your desk.
    </p>
    ${errorBox(error)}
    <form class="card" method="post" action="/list-service.php">
      ${credentials(form)}
      <label for="title">Business name</label
      ><input id="title" name="title" required maxlength="120" value="${form.title ?? ''}" />
      <div class="row">
        <div>
          <label for="category">Trade</label
          ><select id="category" name="category">
            ${options(categories, form.category ?? 'plumber')}
          </select>
        </div>
        <div>
          <label for="city">City</label
          ><select id="city" name="city">
            ${cityOptions(ctx, form.city ?? '')}
          </select>
        </div>
        <div>
          <label for="area">Area</label
          ><input
            id="area"
            name="area"
            list="areas"
            maxlength="100"
            value="${form.area ?? ''}"
          />${areaList(ctx)}
        </div>
      </div>
      <label for="rate">Rate</label
      ><input
        id="rate"
        name="rate"
        maxlength="80"
        placeholder="From KES 1,500 per visit"
        value="${form.rate ?? ''}"
      />
      <label for="description">What you do</label
      ><textarea id="description" name="description" maxlength="2000">
${form.description ?? ''}</textarea>
      <p><button type="submit">Publish the service</button></p>
    </form>`;
}

/**
 * Turns a stored home back into form values, the reverse of readHomeForm: a rental with stay
 * "hostel" gives offer "hostel", and one with no stay gives "rent". Numbers become text because a
 * Form holds strings. E-mail and password are absent, so those inputs start blank.
 */
function homeFormValues(home: NonNullable<ReturnType<typeof findHome>>): Form {
  return {
    title: home.title,
    city: home.city,
    area: home.area,
    offer: home.intent === 'buy' ? 'buy' : (home.stay_type ?? 'rent'),
    unit: home.unit,
    price: String(home.price),
    bedrooms: String(home.bedrooms),
    bathrooms: String(home.bathrooms),
    address: home.address,
    description: home.description,
  };
}

/**
 * An empty shell: the headings come from the script, which marks the body with data-ready when it
 * has finished.
 */
const FLOOR_PAGE = `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><title>Velmora floor</title></head>
<body>
<main id="homes"></main>
<script src="/bench/floor.js"></script>
</body>
</html>`;

/**
 * Builds a script that fetches one page of up to 24 homes and adds a heading for each. A reply
 * without data adds no headings but still sets data-ready; a failed request or a reply that is not
 * JSON leaves it unset. Titles go in through textContent, so they are shown as text and not read
 * as markup.
 */
function floorScript(clientWord: string): string {
  // The client word goes into the script as a JSON string.
  const word = JSON.stringify(clientWord);
  return `fetch('/api/v1/homes?per_page=24', { headers: { Accept: 'application/json', 'X-Velmora-Client': ${word} } })
  .then(function (response) { return response.json(); })
  .then(function (reply) {
    var list = document.getElementById('homes');
    (reply.data || []).forEach(function (home) {
      var heading = document.createElement('h3');
      heading.textContent = home.title;
      list.appendChild(heading);
    });
    document.body.setAttribute('data-ready', 'true');
  });
`;
}

/**
 * Adds the form parser and then the routes. hasWebApp tells whether a built web app is served,
 * which decides what the start page does.
 */
export function registerPages(app: FastifyInstance, ctx: SiteContext, hasWebApp: boolean): void {
  // The forms check a password on every submit, so they share the sign-in ceiling.
  const formLimit = perMinute(ctx.config.limits.loginsPerAddress);
  // Fastify has no parser of its own for this type and would answer 415. When a key is repeated
  // the last value wins. The size limit leaves room for percent-encoding: a description of 2,000
  // characters at three bytes each takes 18,000 bytes.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 32 * 1024 },
    (_request, body, done) => {
      const form: Form = {};
      for (const [key, value] of new URLSearchParams(String(body))) form[key] = value;
      done(null, form);
    },
  );

  app.get('/', async (request, reply) => {
    // A current build takes visitors straight to the app. A missing or stale one leaves them on
    // the page below, where startPageNote has its place.
    if (hasWebApp && !webBuildState(ctx).stale) return reply.redirect('/app/');
    const origin = ctx.origin;
    return sendPage(
      reply,
      200,
      'Local marketplace',
      html`<h1>Velmora local marketplace</h1>
        <div class="card">
          <p>
            This is the local stand-in for the Velmora backend. Point the app at
            <code>${origin}/api/v1</code>.
          </p>
          ${startPageNote(app, hasWebApp)}
        </div>
        <ul class="plain card">
          <li><a href="/list-property.php">List a house on the website</a></li>
          <li><a href="/list-service.php">List a service on the website</a></li>
          <li><a href="/services.php">Trades</a></li>
          <li><a href="/bench/floor.html">Benchmark floor page</a></li>
        </ul>`,
    );
  });

  // The script is a file of its own, so the page's policy needs no inline script.
  app.get('/bench/floor.html', async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(FLOOR_PAGE),
  );
  // Built on each request from the configured client word, which the API call in the script sends
  // as its header.
  app.get('/bench/floor.js', async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').send(floorScript(ctx.config.clientWord)),
  );

  app.get('/list-property.php', async (_request, reply) =>
    sendPage(reply, 200, 'List a house', listPropertyPage(ctx, {}, null)),
  );

  formRoute(app, '/list-property.php', formLimit, {
    title: 'List a house',
    again: (form, error) => listPropertyPage(ctx, form, error),
    submit: async (form, request, reply) => {
      // Signing in comes before the home's fields are read, so field errors are reported only once
      // the password has matched. The write comes last, after every check has passed.
      const lister = await signedInAs(ctx, request, form, ['owner', 'agent']);
      const home = readHomeForm(ctx, form);
      // A count other than 1, 3 or 5 is not refused but becomes 3; a missing value turns into NaN
      // and ends there too.
      const photos = [1, 3, 5].includes(Number(form.photos)) ? Number(form.photos) : 3;
      // homeWriter takes the database and returns the function that is called here with the home;
      // that call gives the new id. sceneBase is the clock's remainder, from 0 to 99,999: a time
      // of 1,234,567,890 gives 67,890.
      const id = homeWriter(ctx.db)({
        listerId: lister.id,
        ...home,
        amenities: [],
        nearby: [],
        listedAt: new Date(ctx.now()).toISOString(),
        photos,
        sceneBase: ctx.now() % 100_000,
      });
      return sendPage(
        reply,
        201,
        'Listed',
        html`<h1>Your home is listed</h1>
          <div class="card">
            <p>
              <strong>${home.title}</strong> in ${home.area}, ${home.city} is live at
              ${shillings(home.price)}${home.intent === 'rent' ? ` / ${pricePeriod(home.intent, home.stay)}` : ''}.
            </p>
            <p>It shows on your desk in the app and in the search results.</p>
            <p>
              <a class="button" href="/property.php?id=${id}">See the listing</a>
              <a class="button gold" href="/edit-property.php?id=${id}">Edit it</a>
            </p>
          </div>`,
      );
    },
  });

  app.get('/edit-property.php', async (request, reply) => {
    const id = queryId(request);
    const home = id === null ? null : findHome(ctx, id);
    // The id is tested again, although a null id already means no home, so that TypeScript knows
    // it is a number further down.
    if (id === null || !home) {
      return sendPage(
        reply,
        404,
        'Not found',
        html`<h1>That listing is not here</h1>
          <p>
            It may have been taken down. <a href="/list-property.php">List a house</a> instead.
          </p>`,
      );
    }
    // The form opens without signing in, filled with the stored details; who may change them is
    // settled on submit.
    return sendPage(
      reply,
      200,
      'Edit your listing',
      editPropertyPage(ctx, id, homeFormValues(home), null, null),
    );
  });

  formRoute(app, '/edit-property.php', formLimit, {
    title: 'Edit your listing',
    // With no valid id, submit answers 404 itself instead of throwing, so the fallback 0 is there
    // for the type and not for a real listing.
    again: (form, error, request) =>
      editPropertyPage(ctx, queryId(request) ?? 0, form, error, null),
    submit: async (form, request, reply) => {
      const id = queryId(request);
      // The listing is looked up before the sign-in, so a wrong or outdated link answers 404
      // without a password check.
      const home = id === null ? null : findHome(ctx, id);
      if (id === null || !home) {
        return sendPage(
          reply,
          404,
          'Not found',
          html`<h1>That listing is not here</h1>
            <p>It may have been taken down.</p>`,
        );
      }
      const lister = await signedInAs(ctx, request, form, ['owner', 'agent']);
      // The role alone is not enough, since any owner or agent gets past signedInAs; the account
      // must also be the one stored as the lister.
      if (lister.id !== home.lister_id)
        throw new FormError(403, 'Only the account that listed this home can edit it.');
      const next = readHomeForm(ctx, form);
      // The details and the hide flag are passed on together, so taking a listing down needs valid
      // fields too and hands over any edits made in the same submit.
      homeUpdater(ctx.db)(id, next, Boolean(form.hide));
      if (form.hide) {
        return sendPage(
          reply,
          200,
          'Taken down',
          html`<h1>Your listing is down</h1>
            <p class="card">${next.title} no longer shows to clients.</p>`,
        );
      }
      // The page is filled from what was submitted and not read back from the database, so a price
      // typed as "25,000" keeps its comma. The password is blanked in the copy.
      return sendPage(
        reply,
        200,
        'Edit your listing',
        editPropertyPage(
          ctx,
          id,
          { ...form, password: '' },
          null,
          'Saved. Clients see the new details now.',
        ),
      );
    },
  });

  app.get('/property.php', async (request, reply) => {
    const id = queryId(request);
    const home = id === null ? null : findHome(ctx, id);
    if (id === null || !home) {
      return sendPage(reply, 404, 'Not found', html`<h1>That home is not listed any more</h1>`);
    }
    const origin = ctx.origin;
    // pluck() gives bare ids instead of rows, in the order the photos are shown.
    const photos = ctx.db
      .prepare('SELECT id FROM home_photos WHERE home_id = ? ORDER BY position')
      .pluck()
      .all(id) as number[];
    // Empty parts are filtered out before joining, so a home without a street address shows "area,
    // city" with no stray comma in front. The period after the price is left out when the home has
    // none.
    return sendPage(
      reply,
      200,
      home.title,
      html`<div class="photos">
          ${photos.map((p) => html`<img src="${photoUrl(origin, p)}" alt="Photo of ${home.title}" />`)}
        </div>
        <h1>${home.title}</h1>
        <p>
          <span class="badge">${UNIT_LABELS[home.unit]}</span
          ><span class="badge light">${typeLabel(home.intent, home.stay_type)}</span>
        </p>
        <p class="price">
          ${shillings(home.price)}${home.price_period ? ` / ${home.price_period}` : ''}
        </p>
        <p class="muted">${[home.address, home.area, home.city].filter(Boolean).join(', ')}</p>
        <div class="card">
          <p>${home.description}</p>
          <p class="muted">
            Owner details are shared through the Velmora app after a small M-Pesa payment.
          </p>
        </div>`,
    );
  });

  app.get('/list-service.php', async (_request, reply) =>
    sendPage(reply, 200, 'List a service', listServicePage(ctx, {}, null)),
  );

  formRoute(app, '/list-service.php', formLimit, {
    title: 'List a service',
    again: (form, error) => listServicePage(ctx, form, error),
    submit: async (form, request, reply) => {
      // Only provider accounts may list a trade; owners and agents are refused with 403 even when
      // their password is right.
      const provider = await signedInAs(ctx, request, form, ['provider']);
      const title = field(form, 'title', 'Business name', 120);
      const category = field(form, 'category', 'Trade', 20);
      // An own-property test, because a plain lookup or "in" would also accept inherited names
      // such as "toString" as a trade.
      if (!Object.prototype.hasOwnProperty.call(TRADE_CATEGORIES, category)) {
        throw new FormError(400, 'Pick a trade: plumber, electrician, mover or cleaner.');
      }
      const city = field(form, 'city', 'City', 100);
      const known = ctx.db.prepare('SELECT name FROM cities WHERE name = ?').pluck().get(city) as
        string | undefined;
      if (!known) throw new FormError(400, 'Pick one of the cities we list.');
      const areaText = field(form, 'area', 'Area', 100, false);
      // Three outcomes: "" when no area was typed, the stored name when the city has that area,
      // and undefined when it does not.
      const area =
        areaText === ''
          ? ''
          : (ctx.db
              .prepare(
                'SELECT a.name FROM areas a JOIN cities c ON c.id = a.city_id WHERE c.name = ? AND a.name = ?',
              )
              .pluck()
              .get(known, areaText) as string | undefined);
      // Compared with undefined exactly, because a test for any falsy value would also refuse the
      // permitted empty area.
      if (area === undefined) {
        throw new FormError(
          400,
          `${areaText} is not an area of ${known} that we list. Pick one of its areas.`,
        );
      }
      const rate = field(form, 'rate', 'Rate', 80, false);
      const description = field(form, 'description', 'What you do', 2000, false, true);
      // verified is written as 0, which is what makes the trade's page show "Pending
      // verification". The time comes from the site's clock, not the database's.
      const id = ctx.db
        .prepare(
          `INSERT INTO trades (provider_id, title, category, city, area, rate, description, verified, listed_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?)`,
        )
        .run(
          provider.id,
          title,
          category as TradeCategory,
          known,
          area,
          rate,
          description,
          new Date(ctx.now()).toISOString(),
        ).lastInsertRowid;
      return sendPage(
        reply,
        201,
        'Listed',
        html`<h1>Your service is listed</h1>
          <div class="card">
            <p>
              <strong>${title}</strong> shows on the Trades tab now, marked “Pending verification”
              until the studio checks it.
            </p>
            <p><a class="button" href="/services.php?id=${Number(id)}">See it</a></p>
          </div>`,
      );
    },
  });

  app.get('/services.php', async (request, reply) => {
    const raw = (request.query as Record<string, unknown> | undefined)?.id;
    // Only a missing id shows the list. An id that is present but malformed, such as "abc", goes
    // on to the 404 below.
    if (raw === undefined) {
      const trades = listTrades(ctx);
      return sendPage(
        reply,
        200,
        'Trades',
        html`<h1>Trades</h1>
          <p class="muted">
            Plumbers, electricians, movers and cleaners who work the same streets as the homes.
          </p>
          <ul class="plain card">
            ${trades.map(
              (t) =>
                html`<li>
                  <a href="/services.php?id=${t.id}"><strong>${t.title}</strong></a
                  ><br /><span class="muted"
                    >${[TRADE_CATEGORIES[t.category], t.city, t.rate].filter(Boolean).join(' · ')}${t.verified ? ' · Verified' : ''}</span
                  >
                </li>`,
            )}
          </ul>`,
      );
    }
    const id = queryId(request);
    const trade = id === null ? null : findTrade(ctx, id);
    if (!trade) {
      return sendPage(
        reply,
        404,
        'Not found',
        html`<h1>That trade is not listed</h1>
          <p><a href="/services.php">See all trades</a></p>`,
      );
    }
    // The number is read from the provider's account on every view, so a change there shows at
    // once. The cast relies on provider_id pointing to an existing user.
    const phone = ctx.db
      .prepare('SELECT phone FROM users WHERE id = ?')
      .pluck()
      .get(trade.provider_id) as string;
    const contact = ownerContact(phone, trade.title);
    // The WhatsApp text is percent-encoded, so a business name containing "&" or "#" stays inside
    // the message instead of ending it early.
    return sendPage(
      reply,
      200,
      trade.title,
      html`<h1>${trade.title}</h1>
        <p>
          <span class="badge">${TRADE_CATEGORIES[trade.category]}</span
          >${trade.verified ? html`<span class="badge light">Verified</span>` : html`<span class="badge light">Pending verification</span>`}
        </p>
        <div class="card">
          <p class="muted">
            ${[trade.area, trade.city].filter(Boolean).join(', ')} · ${trade.rate}
          </p>
          <p>${trade.description}</p>
          <p>Provider: ${trade.provider_name}</p>
          <h2>Request this trade</h2>
          <p>Call or WhatsApp ${phoneDisplay(phone)} and say you found them on Velmora.</p>
          <p>
            <a class="button" href="${contact.tel}">Call ${phoneDisplay(phone)}</a>
            <a
              class="button gold"
              href="https://wa.me/${phone}?text=${encodeURIComponent(`Hello ${trade.provider_name}, I found ${trade.title} on Velmora and would like a quote.`)}"
              >WhatsApp</a
            >
          </p>
        </div>`,
    );
  });
}
