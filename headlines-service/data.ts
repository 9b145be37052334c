// Demo articles, generated at start from a fixed seed so every run (and every test) sees the same feed.
// All outlets, companies, teams, titles and people are invented; places are real US ones.
import { CATEGORIAS, type Categoria } from '../core/categorias';
import {
  BUSINESS_SPECIALS,
  CATEGORY_TOTAL,
  EXTRA_MEMBERS,
  GENERAL_SPECIALS,
  GENERAL_TOTAL,
  UNSAFE_URL,
  type SpecialRecord,
} from './fixtures';

/** Pictures per category; articles point at `/images/<category>-<1..IMAGE_VARIANTS>.svg`. */
export const IMAGE_VARIANTS = 8;
/**
 * Changing this rewrites the generated titles, outlets, bylines, times and pictures together,
 * since one random stream drives them. freshArticles adds its serial to it.
 */
export const DEFAULT_SEED = 20261222;
/** Newest publication time; later articles are older, so the data never depends on today's date. */
const NEWEST = Date.parse('2026-12-22T18:00:00Z');

export interface DemoArticle {
  source: { id: string | null; name: string };
  author: string | null;
  title: string;
  /**
   * Null in the special record of kind nullDescription; article() then builds content from the
   * title instead.
   */
  description: string | null;
  url: string;
  /** A path on this service ("/images/…"); the server turns it into an absolute URL per request. */
  urlToImage: string | null;
  /**
   * UTC time, without a fraction when the given time falls on a whole second. applySpecials parses
   * it back to give a replacement record the same time, so it must stay readable by Date.parse.
   */
  publishedAt: string;
  content: string | null;
  /**
   * Admits members beyond the named ones, as the extraMembers record has. Reading one yields
   * unknown, so a consumer has to narrow it first.
   */
  [member: string]: unknown;
}

/** The general list doubles as the top headlines (no category given). */
export type HeadlinesData = Readonly<Record<Categoria, readonly DemoArticle[]>>;

/**
 * Only joins its arguments, without checking the variant: imagePath('health', 3) gives
 * /images/health-3.svg. article() keeps the variant in range, and the tests hand the part after
 * /images/ to renderImage, so the format has to match what that function accepts.
 */
export function imagePath(category: Categoria, variant: number): string {
  return `/images/${category}-${variant}.svg`;
}

/** Small, fast and good enough for picking words; not for anything secret. */
export function mulberry32(seed: number): () => number {
  let state = seed >>> 0;
  // The closure owns state, and every call moves it one step. Code sharing a generator therefore
  // affects which numbers the other users get next.
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product exactly, where ordinary multiplication could
    // lose them to floating-point rounding. Setting the lowest bit with | 1 makes that factor odd,
    // so it is never zero.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // XOR yields a signed number, so >>> 0 makes it unsigned before the division by 2 to the 32nd.
    // The result can be 0 but not 1, as the largest numerator is 4294967295; pick and shuffled
    // depend on that bound to stay inside their lists.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Random = () => number;
type Outlet = { id: string | null; name: string };

interface Story {
  title: string;
  description: string;
}

/**
 * Everything needed to write one category: fillStory reads words, nextStory deals out stories, and
 * article() uses outlets and more. Each slot name in stories must be a key of words, or fillStory
 * throws when that story is dealt.
 */
interface Desk {
  /** `{slot}` takes a word from `words[slot]`; `{slot2}` takes a different word from the same list. */
  words: Record<string, readonly string[]>;
  stories: readonly Story[];
  outlets: readonly Outlet[];
  /** Closing sentence of the `content` excerpt. */
  more: string;
}

/**
 * General takes all five, while the other desks append a slice to their own two outlets, for
 * example the first two for business and the fifth for technology. Slices go by position, so
 * reordering this array changes which desk uses which outlet.
 */
const WIRE_OUTLETS: readonly Outlet[] = [
  { id: 'harborview-dispatch', name: 'The Harborview Dispatch' },
  { id: 'granite-valley-courier', name: 'Granite Valley Courier' },
  { id: null, name: 'Bluestem Daily' },
  { id: 'copperline-wire', name: 'Copperline Wire' },
  { id: 'northwind-ledger', name: 'Northwind Ledger' },
];

/**
 * Shared by the general, health, science, sports and technology desks. Words are picked by index,
 * so adding, removing or reordering an entry changes the feed for the same seed.
 */
const CITIES = ['Denver', 'Tampa', 'Columbus', 'Sacramento', 'Boise', 'Omaha', 'Raleigh', 'Tucson', 'Spokane', 'Richmond', 'Madison', 'Albany'];
const STATES = ['Ohio', 'Oregon', 'Maine', 'Nevada', 'Kansas', 'Vermont', 'Iowa', 'Utah', 'Michigan', 'New Mexico', 'Georgia', 'Colorado'];

/**
 * A slot takes its list from the same desk's words, so {place} means states in business but has
 * its own list in science. The strings are single-quoted, so the language interpolates nothing in
 * '${billions} billion': only {billions} is replaced and the dollar sign stays, as in '$2.8
 * billion'. A title may begin with a lowercase word, since fillStory capitalises it, but a
 * description may not. The tests allow one or two sentences per description.
 */
const DESKS: Record<Categoria, Desk> = {
  business: {
    words: {
      company: ['Harbor Line Foods', 'Northgate Systems', 'Bluefield Energy', 'Pinecrest Motors', 'Alder Point Airlines', 'Ironwood Logistics', 'Summit Ridge Pharmaceuticals', 'Lakeview Home Goods', 'Redstone Apparel', 'Westbrook Insurance', 'Silver Maple Hotels', 'Copper Canyon Mining'],
      sector: ['retail', 'trucking', 'homebuilding', 'restaurant', 'airline', 'farm equipment', 'insurance', 'chip'],
      place: STATES,
      move: ['jump', 'slide', 'climb', 'dip'],
      quarter: ['fourth-quarter', 'holiday-season', 'year-end', 'third-quarter'],
      jobs: ['600', '850', '1,200', '2,400', '3,100'],
      percent: ['3%', '4%', '7%', '9%', '12%'],
      billions: ['1.2', '2.8', '3.5', '4.1', '6.7'],
      ordinal: ['second', 'third', 'fourth'],
    },
    stories: [
      { title: '{company} shares {move} after {quarter} results', description: '{company} reported {quarter} numbers that caught analysts off guard, and the stock moved sharply in early trading. Executives pointed to steady demand in {place}.' },
      { title: '{company} to add {jobs} jobs in {place}', description: 'The company plans to hire {jobs} workers over the next two years as it expands. State officials called it one of the largest investments in the area this decade.' },
      { title: '{sector} orders rise {percent} in November', description: 'A monthly survey showed {sector} orders up {percent} from a year earlier. Economists called the gain broad but warned that borrowing costs remain a drag.' },
      { title: '{company} names a new chief executive', description: 'The board picked its longtime head of operations to lead {company} from the spring. The outgoing chief will stay on as an adviser through the handover.' },
      { title: 'Small businesses in {place} brace for higher shipping costs', description: 'Owners say carriers have raised rates for the holiday rush. Some are passing the cost on, while others absorb it to keep customers.' },
      { title: 'Mortgage rates fall for a {ordinal} straight week', description: 'The average 30-year rate dipped again, giving buyers a little more room ahead of the spring season. Lenders report a rise in refinancing requests.' },
      { title: '{company} agrees to buy a {sector} rival for ${billions} billion', description: 'The all-cash deal still needs approval from regulators. Both boards backed the agreement, which is expected to close next year.' },
      { title: 'Why {sector} stocks are having a strong December', description: 'Investors have piled into {sector} names as earnings estimates rise. Fund managers say prices look stretched but not extreme.' },
      { title: 'Holiday hiring in {place} beats last year\'s pace', description: 'Retailers and warehouses added seasonal staff faster than in 2025, a state report found. Many of the jobs could become permanent in January.' },
      { title: '{company} opens a distribution hub in {place}', description: 'The new site will cut delivery times across the region by a day. {company} said it chose the location for its highway and rail links.' },
      { title: '{company} settles a long-running pricing dispute', description: 'The agreement ends three years of litigation with a group of suppliers. Terms were not disclosed, and {company} admitted no wrongdoing.' },
      { title: 'Factory output in {place} grows {percent} over the year', description: 'Manufacturers credited new orders from {sector} customers. Hiring slowed, however, as plants leaned on automation.' },
      { title: '{company} and {company2} announce a joint venture', description: 'The two companies will pool their research budgets for five years. Analysts said the tie-up could lower costs for both.' },
    ],
    outlets: [{ id: 'market-current', name: 'Market Current' }, { id: null, name: 'The Ticker Desk' }, ...WIRE_OUTLETS.slice(0, 2)],
    more: 'Analysts will be watching the next earnings reports for signs of how long the trend can last.',
  },
  entertainment: {
    words: {
      film: ['The Last Lighthouse', 'Paper Moons', 'Cold Harbor Nights', 'A Quiet Orbit', 'Dust and Daylight', 'The Glass Orchard', 'Northern Static', 'Saltwater Kings'],
      show: ['Midnight Diner Club', 'The Ridge', 'Second Shift', 'Parallel Lines', 'Open House', 'Harbor Lights', 'Backroads', 'Night Desk'],
      band: ['The Velvet Tides', 'Copper Owls', 'Static Bloom', 'The Lanterns', 'Northbound Choir', 'Honey & Ash'],
      actor: ['Dana Whitlock', 'Marcus Bell', 'Priya Anand', 'Leo Castellanos', 'June Harper', 'Tomas Reyes', 'Nora Quinlan', 'Eli Brandt'],
      city: ['Nashville', 'Austin', 'Chicago', 'Atlanta', 'Seattle', 'New Orleans', 'Minneapolis', 'Los Angeles'],
      millions: ['18', '24', '31', '42', '57'],
      ordinal: ['second', 'third', 'fourth', 'fifth'],
      stops: ['20', '24', '30', '36'],
    },
    stories: [
      { title: '\'{film}\' tops the weekend box office', description: 'The drama took in an estimated ${millions} million in its opening weekend, beating industry forecasts. Audiences gave it strong marks in exit polls.' },
      { title: '{actor} joins the cast of \'{film}\'', description: 'Production begins in {city} next month. {actor} will play a retired pilot who returns home after twenty years.' },
      { title: '\'{show}\' renewed for a {ordinal} season', description: 'The streaming series will return next year after a strong run with viewers. Filming is set to begin in {city} this spring.' },
      { title: '{band} announce a {stops}-city reunion tour', description: 'The band will open in {city} in March and close with two hometown shows in the summer. Tickets go on sale next week.' },
      { title: '{actor} on playing a small-town sheriff in \'{show}\'', description: 'In a new interview, {actor} talks about the research behind the role and a scene that took two days to shoot. The season finale airs on Sunday.' },
      { title: '\'{film}\' director explains that surprise ending', description: 'The filmmaker says the final scene was rewritten weeks before shooting. Fans have been trading theories online since the premiere.' },
      { title: '{city} film festival unveils its winter lineup', description: 'Organizers will screen more than 80 features, including several debut works. The festival opens with the premiere of \'{film}\'.' },
      { title: '{band} top the charts with a surprise holiday album', description: 'The record arrived without warning on Friday and reached the top spot within days. It mixes classic carols with two new songs.' },
      { title: 'Streaming picks for the week: \'{show}\' and more', description: 'A new season of \'{show}\' leads a week of releases that also includes a documentary about the jazz clubs of {city}. Here is what is worth your time.' },
      { title: '{actor} and {actor2} reunite for a romantic comedy', description: 'The pair last shared the screen a decade ago. Filming starts in {city} in February.' },
      { title: 'Awards season heats up as \'{film}\' earns early praise', description: 'Critics groups have named the film among the year\'s best. Its lead, {actor}, is now seen as a front-runner.' },
      { title: '{city} concert hall reopens after a two-year renovation', description: 'The restored hall has new seating and much better acoustics. {band} will headline the opening weekend.' },
      { title: '{band} to headline a New Year\'s Eve show in {city}', description: 'The free concert will take place by the waterfront, with fireworks at midnight. City officials expect a crowd of record size.' },
    ],
    outlets: [{ id: 'marquee-weekly', name: 'Marquee Weekly' }, { id: null, name: 'Green Room Report' }, ...WIRE_OUTLETS.slice(2, 4)],
    more: 'Representatives did not respond to requests for further comment before publication.',
  },
  general: {
    words: {
      city: CITIES,
      state: STATES,
      region: ['the Northeast', 'the Midwest', 'the Gulf Coast', 'the Rockies', 'the Plains', 'New England', 'the Southwest', 'the Pacific Northwest'],
      thousands: ['180', '240', '310', '420'],
      beds: ['60', '80', '120', '150'],
      bridges: ['140', '210', '330', '480'],
    },
    stories: [
      { title: 'Winter storm set to bring heavy snow to {region}', description: 'Forecasters expect up to a foot of snow in some areas by Thursday. Officials urged drivers to stay off the roads if they can.' },
      { title: '{city} approves a plan for protected bike lanes downtown', description: 'The city council voted to add protected lanes on five major streets over the next two years. Supporters say the change will make commuting safer.' },
      { title: '{state} lawmakers pass a bill to expand free school meals', description: 'The measure would offer free breakfast and lunch to every public school student. The governor is expected to sign it next week.' },
      { title: 'Holiday travel expected to break records at {city} airport', description: 'Airport officials expect more than {thousands},000 passengers over the coming week. Travelers should arrive two hours before their flights.' },
      { title: '{city} opens its first year-round warming center', description: 'The center will offer beds, meals and showers for up to {beds} people a night. Volunteers say demand has grown every winter.' },
      { title: 'Power restored to most homes in {state} after ice storm', description: 'Utility crews worked through the night to repair downed lines. A few thousand customers in rural areas may wait until the weekend.' },
      { title: 'Water main break closes streets in downtown {city}', description: 'Crews expect repairs to take at least two days. Nearby businesses remain open, but drivers should plan detours.' },
      { title: '{state} unveils a plan to repair {bridges} aging bridges', description: 'The state will spend the money over the next decade, starting with bridges rated in poor condition. Work on the first projects begins in the spring.' },
      { title: 'Census estimates put {city} among the fastest-growing metros', description: 'New figures show the area added residents faster than almost anywhere else in the country. Housing costs and remote work drove much of the growth.' },
      { title: '{city} schools to start later next fall', description: 'The district will push back start times by 45 minutes for middle and high schools. Parents and teachers were split on the change.' },
      { title: 'Proposed rail line between {city} and {city2} clears a key review', description: 'Federal officials signed off on the route\'s environmental study. Construction could begin within three years if funding holds.' },
      { title: 'Food banks across {region} report record demand', description: 'Organizers say more families are seeking help as grocery prices stay high. Donations of money and canned goods are needed most.' },
      { title: '{city} reopens its historic riverfront park', description: 'The park closed two years ago for flood repairs. The city added new trails, a playground and a public boat launch.' },
      { title: 'Drivers in {state} face new rules on phones behind the wheel', description: 'Starting January 1, holding a phone while driving will carry a fine. Hands-free calls are still allowed.' },
      { title: 'Volunteers in {city} count birds for the annual winter census', description: 'More than a hundred people spent the weekend tallying species along rivers and parks. Early results show more ducks than last year.' },
      { title: '{state} expands free bus rides for seniors', description: 'Riders over 65 will no longer pay fares on regional buses starting next month. Transit officials expect ridership to rise by a tenth.' },
    ],
    outlets: WIRE_OUTLETS,
    more: 'Officials said they would share more details at a news conference later in the week.',
  },
  health: {
    words: {
      condition: ['heart disease', 'type 2 diabetes', 'high blood pressure', 'migraines', 'asthma', 'insomnia', 'chronic back pain', 'seasonal allergies'],
      habit: ['a daily walk', 'more fiber', 'less screen time', 'strength training', 'a steady sleep schedule', 'less salt'],
      group: ['older adults', 'teenagers', 'new parents', 'shift workers', 'college students', 'adults over 50'],
      state: STATES,
      city: CITIES,
      people: ['12,000', '20,000', '35,000', '48,000'],
      steps: ['6,000', '7,000', '7,500', '8,000'],
    },
    stories: [
      { title: 'Study links {habit} to a lower risk of {condition}', description: 'Researchers followed more than {people} adults for a decade. Those who kept up the habit had fewer cases, though the study cannot prove cause and effect.' },
      { title: 'What doctors want {group} to know about {condition}', description: 'Early symptoms are easy to miss, specialists say. Regular checkups can catch problems before they become serious.' },
      { title: 'Flu shots still available as cases rise in {state}', description: 'Health officials say it is not too late to get vaccinated. Pharmacies in most counties take walk-in patients.' },
      { title: 'Hospitals in {state} expand video visits for rural patients', description: 'Patients will be able to see specialists without driving hours to a city clinic. Nurses at local sites will help with the technology.' },
      { title: 'New guidelines call for earlier screening for {condition}', description: 'An expert panel now recommends testing start five years sooner than before. Doctors say the change could catch thousands of cases earlier.' },
      { title: 'Survey finds {group} are sleeping less than a decade ago', description: 'Nearly half said they get fewer than seven hours on weeknights. Sleep researchers blame late screens and long commutes.' },
      { title: 'How {habit} can help manage {condition}', description: 'Small, steady changes add up, doctors say. Patients should talk to their care team before starting a new routine.' },
      { title: 'Clinic in {city} offers free checkups through the holidays', description: 'Nurses will see walk-in patients on weekends until mid-January. No insurance is required.' },
      { title: 'Prices of common {condition} medicines set to fall next year', description: 'Several widely used drugs will cost less under new agreements with insurers. Patient groups welcomed the change but said more is needed.' },
      { title: 'Researchers test a new approach to treating {condition}', description: 'An early trial showed promising results in a small group of patients. Larger studies are planned for next year.' },
      { title: 'Walking {steps} steps a day may be enough, study says', description: 'The benefits leveled off well below the often-quoted 10,000 steps. Pace mattered less than simply moving every day.' },
      { title: '{city} hospital opens a center for children\'s mental health', description: 'The center will offer same-week appointments and family counseling. Demand for care has doubled since 2020, staff say.' },
      { title: 'Winter tips for {group} living with {condition}', description: 'Cold weather and holiday routines can make symptoms worse. Specialists suggest planning meals, rest and medicine ahead of travel.' },
    ],
    outlets: [{ id: 'pulse-and-practice', name: 'Pulse & Practice' }, { id: null, name: 'Wellspring Health News' }, ...WIRE_OUTLETS.slice(1, 3)],
    more: 'Readers with questions about their own health should speak with a doctor.',
  },
  science: {
    words: {
      probe: ['Heliotrope', 'Kestrel', 'Far Horizon', 'Meridian', 'Tern', 'Lodestar'],
      object: ['a distant comet', 'an icy moon', 'a young star', 'a nearby exoplanet', 'a dwarf planet', 'a rare binary asteroid'],
      animal: ['humpback whales', 'monarch butterflies', 'honeybees', 'sea otters', 'gray wolves', 'barn owls', 'sandhill cranes', 'loggerhead turtles'],
      place: ['Alaska', 'the Chesapeake Bay', 'the Florida Keys', 'the Rocky Mountains', 'Lake Superior', 'the Sonoran Desert', 'Yellowstone', 'the Gulf of Maine'],
      city: CITIES,
      species: ['30', '45', '60', '80'],
      year: ['2028', '2029', '2030'],
    },
    stories: [
      { title: '{probe} probe sends back its first close-up images of {object}', description: 'The spacecraft passed within a few thousand miles of its target last week. Scientists say the images show surface details never seen before.' },
      { title: 'Scientists track {animal} with tiny solar-powered tags', description: 'The tags weigh less than a paper clip and report locations every hour. The data could show how the animals respond to warmer winters.' },
      { title: 'Fossil found in {place} may be a new species of early mammal', description: 'The jawbone is about 60 million years old. Paleontologists say it fills a gap in the record after the dinosaurs vanished.' },
      { title: '{animal} are returning to {place} in record numbers', description: 'Counts this year were the highest in two decades. Biologists credit cleaner water and protected habitat.' },
      { title: 'Why {animal} are changing their migration routes', description: 'A new analysis of thirty years of sightings shows the routes shifting north. Researchers point to changing food supplies.' },
      { title: 'Astronomers spot {object} on an unusual orbit', description: 'Its path suggests a close encounter with another body long ago. Follow-up observations are planned for next month.' },
      { title: 'Students in {city} build a satellite set to launch next year', description: 'The shoebox-sized craft will measure air quality from orbit. The team spent two years designing and testing it.' },
      { title: 'Deep-sea survey finds {species} species new to science', description: 'A remote-controlled submarine explored canyons more than two miles down. Many of the animals were filmed for the first time.' },
      { title: '{probe} mission cleared for a launch in {year}', description: 'The spacecraft will spend six years studying {object}. Engineers have begun assembling its instruments.' },
      { title: 'Ice cores from {place} hold clues to ancient climate', description: 'Bubbles trapped in the ice preserve air from thousands of years ago. The samples will be studied in labs across the country.' },
      { title: 'Citizen scientists help map {animal} in {place}', description: 'Thousands of photos sent in by hikers and boaters fed the new survey. Researchers say the public filled gaps their teams could not cover.' },
      { title: 'New telescope camera captures {object} in sharp detail', description: 'The instrument can pick out features a fraction of the size older cameras could see. Its first images were released on Monday.' },
      { title: 'Winter sky guide: how to watch the meteor shower from {city}', description: 'The shower peaks after midnight, with up to 60 meteors an hour under dark skies. No telescope is needed, only patience and a warm coat.' },
    ],
    outlets: [{ id: 'field-notes', name: 'Field Notes Science' }, { id: null, name: 'Orbit & Atom' }, ...WIRE_OUTLETS.slice(3, 5)],
    more: 'The findings were published this week in a peer-reviewed journal.',
  },
  sports: {
    words: {
      team: ['Albany Lanterns', 'Boise Peaks', 'Omaha Anchors', 'Savannah Kites', 'Provo Foxes', 'Wichita Gales', 'Tacoma Harriers', 'Dayton Rivermen'],
      athlete: ['Jordan Ellery', 'Malik Fontaine', 'Sofia Marchetti', 'Caleb Okafor', 'Ava Lindqvist', 'Diego Serrano', 'Hannah Kowalski', 'Theo Brandt'],
      city: CITIES,
      years: ['two', 'three', 'four', 'five'],
      streak: ['three', 'four', 'five', 'six'],
    },
    stories: [
      { title: '{team} rally late to beat the {team2}', description: 'A fourth-quarter surge sealed the win in front of a sold-out crowd. {athlete} led all scorers.' },
      { title: '{athlete} signs a {years}-year extension with the {team}', description: 'The deal keeps one of the league\'s most consistent players in town. Terms were not disclosed.' },
      { title: '{team} clinch a playoff spot with a win over the {team2}', description: 'The victory guarantees a postseason berth with two games to spare. {athlete} scored twice in the second half.' },
      { title: '{athlete} out for several weeks with a knee sprain', description: 'The {team} said a scan showed no structural damage. The team expects a return before the playoffs.' },
      { title: '{team} name a new head coach', description: 'The club promoted a longtime assistant after a month-long search. The new coach takes over immediately.' },
      { title: '{athlete} breaks the {team} scoring record', description: 'The milestone came on a jump shot early in the third quarter. Teammates mobbed the bench in celebration.' },
      { title: 'High school team from {city} wins its first state title', description: 'The underdogs won the final in overtime before thousands of fans. The school plans a parade on Saturday.' },
      { title: '{team} and {team2} meet in a rematch of last year\'s final', description: 'Both teams enter the game on winning streaks. {athlete} is expected to return from a minor injury.' },
      { title: 'Marathon in {city} adds a wheelchair division', description: 'Organizers say the change follows years of requests from local athletes. Prize money will be equal across divisions.' },
      { title: '{team} snap a {streak}-game losing streak', description: 'A strong defensive effort finally ended the slide. {athlete} called it the team\'s best performance of the season.' },
      { title: '{athlete} named player of the week after a career night', description: 'The honor follows a game with a personal best in points and assists. It is the first such award for the {team} this season.' },
      { title: '{city} unveils plans for a new downtown arena', description: 'The proposed arena would seat 18,000 and host concerts as well as games. The city council will vote on funding in March.' },
      { title: '{team} trade for veteran guard ahead of the stretch run', description: 'The deal sends two young players and a draft pick the other way. The {team} hope experience will help in the playoffs.' },
    ],
    outlets: [{ id: 'sideline-standard', name: 'Sideline Standard' }, { id: null, name: 'Full Count Sports' }, ...WIRE_OUTLETS.slice(0, 1)],
    more: 'The teams meet again next month in what could decide the division.',
  },
  technology: {
    words: {
      company: ['Quillstone', 'Brightwire', 'Northpeak Labs', 'Cobalt Loop', 'Lumenfield', 'Orchard Systems', 'Vantage Grid', 'Kitebox'],
      product: ['smartwatch', 'laptop', 'home router', 'phone', 'e-reader', 'smart speaker', 'fitness tracker', 'tablet'],
      devices: ['home routers', 'smart TVs', 'laptops', 'phones', 'video doorbells', 'tablets', 'game consoles'],
      feature: ['longer battery life', 'satellite texting', 'a brighter display', 'offline maps', 'faster charging', 'stronger privacy controls'],
      city: CITIES,
      state: STATES,
    },
    stories: [
      { title: '{company} unveils a {product} with {feature}', description: 'The new model goes on sale in February for less than its predecessor. Early reviewers praised its build quality.' },
      { title: '{company} patches a security flaw affecting millions of {devices}', description: 'The bug could let attackers on the same network take control of a device. Owners should install the update as soon as it appears.' },
      { title: 'Review: the new {company} {product} gets the basics right', description: 'It is not flashy, but it is fast, sturdy and fairly priced. The only real drawback is the short warranty.' },
      { title: 'How to tell if your {devices} need an update', description: 'Most devices check for updates on their own, but not all of them install updates without asking. Here is where to look in the settings.' },
      { title: '{company} opens a research lab in {city}', description: 'The lab will employ about 300 engineers within three years. {company} said it was drawn by the local universities.' },
      { title: 'Regulators question {company} over data sharing with advertisers', description: 'Officials want to know what information left the company\'s apps and who received it. {company} says it follows the law.' },
      { title: 'Chipmakers race to build new plants in {state}', description: 'Three projects announced this year could bring thousands of jobs. Local colleges are adding courses to train technicians.' },
      { title: '{company} outage leaves users without email for hours', description: 'The company blamed a faulty configuration change and apologized to customers. Service was fully restored by the evening.' },
      { title: 'Why {devices} are getting more expensive', description: 'Higher memory prices and new tariffs are pushing up costs. Analysts expect prices to ease in the second half of next year.' },
      { title: '{company} buys {company2} to strengthen its cloud business', description: 'The deal gives {company} a team of about 200 engineers. Financial terms were not disclosed.' },
      { title: 'The best {product} deals before the holidays', description: 'We compared prices across major stores to find real discounts. Several popular models are at their lowest price of the year.' },
      { title: '{company} brings {feature} to older {devices}', description: 'A free software update adds the feature to models up to four years old. It rolls out over the next two weeks.' },
      { title: 'Schools in {city} hand out laptops to every middle schooler', description: 'The program is paid for by a voter-approved technology levy. Students will keep the same device through eighth grade.' },
    ],
    outlets: [{ id: 'circuit-sentinel', name: 'Circuit Sentinel' }, { id: null, name: 'Patch Notes Daily' }, ...WIRE_OUTLETS.slice(4, 5)],
    more: 'The company said more details would be shared in the coming weeks.',
  },
};

/**
 * pick uses one random number whatever the length, so editing this list changes bylines but leaves
 * the titles, times and pictures of the feed as they were.
 */
const AUTHORS = ['Maya Ortiz', 'Daniel Reeves', 'Grace Lindholm', 'Samuel Achebe', 'Rosa Delgado', 'Owen Fairbanks', 'Lena Kovacs', 'Isaac Moreno', 'Clara Whitfield', 'Ben Nakamura', 'Tessa Holloway', 'Victor Ruiz'];

/** Texts of the hand-written special records (their titles live in fixtures.ts). */
const SPECIAL_DESCRIPTIONS: Record<string, string> = {
  [GENERAL_SPECIALS.nullImage.title]: 'Food trucks, crafts and live music fill the lot every Friday evening. The library stays open late so visitors can browse.',
  [GENERAL_SPECIALS.emptyImage.title]: 'More people visited state parks this year than ever before. Most parks will now stay open until seven in the evening through February.',
  [GENERAL_SPECIALS.unsafeUrl.title]: 'Residents logged the location and condition of more than 2,000 drains in a month. Crews will clear the blocked ones first.',
  [GENERAL_SPECIALS.extraMembers.title]: 'About 80 retired teachers will offer reading and math help in public libraries. Sessions are free and need no sign-up.',
  [BUSINESS_SPECIALS.nullImage.title]: 'The new plant will supply stores across the South and employ about 200 people. The company has baked in Iowa since 1952.',
  [BUSINESS_SPECIALS.emptyImage.title]: 'The buying group lets small chains negotiate like large ones. Farmers get longer contracts in return for steady prices.',
  [BUSINESS_SPECIALS.extraMembers.title]: 'New lenders are offering faster approvals for machinery purchases. Banks have pulled back from the market this year.',
};

/**
 * Consumes exactly one random number. With 12 cities and a draw of 0.5 the index is 6, which is
 * Raleigh. An empty list would give undefined in spite of the return type, so callers have to pass
 * at least one entry.
 */
function pick<T>(rand: Random, list: readonly T[]): T {
  return list[Math.floor(rand() * list.length)];
}

/**
 * Fisher-Yates shuffle, walking from the end and swapping each position with one at or before it.
 * A list of n entries uses n - 1 draws, 15 for the 16 general stories. It works on a copy because
 * nextStory removes entries from the result, which would otherwise empty the desk's own stories.
 */
function shuffled<T>(rand: Random, list: readonly T[]): T[] {
  const copy = [...list];
  for (let i = copy.length - 1; i > 0; i--) {
    // The + 1 lets j equal i, so an entry may stay where it is. Without it every entry would be
    // forced to move, which rules out many orders.
    const j = Math.floor(rand() * (i + 1));
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy;
}

/**
 * Fills the title first and the description second with one shared map of chosen words, so a
 * company named in the title is the same one in the description. The template itself is left
 * unchanged and can be used again.
 */
function fillStory(rand: Random, desk: Desk, story: Story): Story {
  const chosen = new Map<string, string>();
  // The pattern splits a slot into list name and optional last digit: {company2} gives company and
  // 2, {city} gives city and an empty suffix. The name is matched lazily, otherwise it would
  // swallow the digit. A random number is spent only when a slot is first met; repeats reuse the
  // stored word.
  const fill = (template: string) =>
    template.replace(/\{(\w+?)(\d?)\}/g, (_, list: string, suffix: string) => {
      const slot = list + suffix;
      let value = chosen.get(slot);
      if (value === undefined) {
        const words = desk.words[list];
        // A misspelt slot or missing list stops generation with the slot's name instead of putting
        // a wrong text into an article. It surfaces only when the story is dealt.
        if (!words) throw new Error(`No words for {${slot}}`);
        // Collects the words already given to slots of the same list. With team set to Boise
        // Peaks, filling team2 strips the digit from each stored name, finds team, and takes Boise
        // Peaks out of the choice.
        const taken = new Set([...chosen].filter(([name]) => name.replace(/\d$/, '') === list).map(([, word]) => word));
        const free = words.filter((word) => !taken.has(word));
        // Once a story has used up the list, the full list is offered again. A word then repeats,
        // whereas picking from the empty list would put undefined into the text.
        value = pick(rand, free.length ? free : words);
        chosen.set(slot, value);
      }
      return value;
    });
  const title = fill(story.title);
  // Some lists hold lowercase words, so '{sector} orders rise' could start with 'retail'; the
  // first letter is raised here, for the title only. The title must not be empty, since title[0]
  // would be undefined.
  return { title: title[0].toUpperCase() + title.slice(1), description: fill(story.description) };
}

/**
 * Apostrophes are removed first, so "last year's pace" becomes last-years-pace and not
 * last-year-s-pace. Each other run of characters outside a-z and 0-9 turns into one hyphen. The
 * second trim is needed because the cut at 72 characters can land right after a hyphen.
 */
function slugify(title: string): string {
  return title
    .toLowerCase()
    .replace(/['’]/g, '')
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .slice(0, 72)
    .replace(/-$/, '');
}

/**
 * Drops the milliseconds when they are zero, which holds for times counted back from NEWEST in
 * whole minutes. A time with other milliseconds keeps its fraction, and an invalid one such as NaN
 * makes toISOString throw a RangeError.
 */
function isoSeconds(time: number): string {
  return new Date(time).toISOString().replace('.000Z', 'Z');
}

/**
 * Text of up to 190 characters stays whole. Longer text is cut there and loses whatever follows
 * its last whitespace, so no half word precedes the ellipsis; a word ending exactly at the cut
 * goes as well. The hidden count is a random number from 1200 to 4999, unrelated to the real
 * length.
 */
function excerpt(rand: Random, text: string): string {
  // Shaped like the truncated `content` of real feeds: a cut-off excerpt and the count of hidden characters.
  const cut = text.length > 190 ? `${text.slice(0, 190).replace(/\s+\S*$/, '')}…` : text;
  return `${cut} [+${1200 + Math.floor(rand() * 3800)} chars]`;
}

/**
 * Writes articles from DESKS with a random stream that it shares with its creator, so the order of
 * calls on both sides decides the outcome. write() goes through nextStory and fillStory and
 * refuses repeated titles; article() does neither and is also called directly for special records.
 * The taken titles come in as a set, because each list keeps its own.
 */
class Newsroom {
  /**
   * Stories still to be dealt, kept by desk and not by list. Within generateHeadlines a desk's
   * queue therefore carries over between the general list and the desk's own list.
   */
  private readonly queues = new Map<Categoria, Story[]>();

  constructor(private readonly rand: Random) {}

  /** Stories come round in a shuffled order, so a page doesn't repeat one pattern. */
  nextStory(category: Categoria): Story {
    let queue = this.queues.get(category);
    // True both for a desk not yet used and for one whose stories have run out. Since each round
    // is shuffled afresh, the last story of one round can also be the first of the next.
    if (!queue?.length) {
      queue = shuffled(this.rand, DESKS[category].stories);
      this.queues.set(category, queue);
    }
    // Removes the story, so each template of a desk is dealt once per round. The assertion holds
    // as long as the desk has at least one story.
    return queue.shift()!;
  }

  /**
   * Tries stories until a title is new to seen, then records it there. The caller's set is
   * changed, and that is what makes later calls with the same set avoid this title.
   */
  write(category: Categoria, seen: Set<string>, publishedAt: number): DemoArticle {
    const desk = DESKS[category];
    for (let attempt = 0; ; attempt++) {
      // Checked before each try, so attempts 0 to 200 allow 201 stories. Without the throw, a desk
      // whose combinations are exhausted would loop forever.
      if (attempt > 200) throw new Error(`Not enough story variety for ${category}`);
      const { title, description } = fillStory(this.rand, desk, this.nextStory(category));
      // The rejected story has already left the queue and used its draws, so the next try works on
      // the next template.
      if (seen.has(title)) continue;
      seen.add(title);
      return this.article(category, title, description, publishedAt);
    }
  }

  /**
   * Builds a record around a given title without checking it for repeats. The category decides
   * outlets, picture, address path and closing sentence, so a sports story among the top headlines
   * still has a sports picture.
   */
  article(category: Categoria, title: string, description: string | null, publishedAt: number): DemoArticle {
    const rand = this.rand;
    const desk = DESKS[category];
    const day = isoSeconds(publishedAt).slice(0, 10).replaceAll('-', '/');
    // Members are evaluated from top to bottom, and source, author, urlToImage and content draw
    // from the same stream, so reordering them changes the feed for a given seed. The outlet is
    // copied to keep articles from sharing one source object. A missing author costs one draw, a
    // named one two. The picture variant is 1 plus 0 to 7: a draw of 0.99 gives 8.
    return {
      source: { ...pick(rand, desk.outlets) },
      // Wire copy often comes without a byline.
      author: rand() < 0.15 ? null : pick(rand, AUTHORS),
      title,
      description,
      url: `https://news.example.com/${category}/${day}/${slugify(title)}`,
      urlToImage: imagePath(category, 1 + Math.floor(rand() * IMAGE_VARIANTS)),
      publishedAt: isoSeconds(publishedAt),
      content: excerpt(rand, `${description ?? title} ${desk.more}`),
    };
  }
}

/**
 * Replaces records of a finished list in place. It has to run after build(), because it needs the
 * time at each index, and build() has already reserved the titles, so the direct call to article()
 * cannot clash with a generated one. An empty specials object changes nothing and uses no random
 * numbers.
 */
function applySpecials(
  newsroom: Newsroom,
  category: Categoria,
  list: DemoArticle[],
  specials: Record<string, SpecialRecord>,
): void {
  // The key is the kind and selects the treatment below; a kind without a branch would leave an
  // ordinary article at that position. The order of the keys fixes the order of the draws.
  for (const [kind, { index, title }] of Object.entries(specials)) {
    // Null is the wanted value for nullDescription, while undefined from the lookup means that no
    // text exists for the title. The next check therefore compares with undefined only; a test for
    // falsy values would reject the null record.
    const description = kind === 'nullDescription' ? null : SPECIAL_DESCRIPTIONS[title];
    if (description === undefined) throw new Error(`No description for the special record "${title}"`);
    // Reuses the time of the record being replaced, so the list stays sorted from newest to
    // oldest. The index has to lie inside the list, or reading publishedAt throws.
    const record = newsroom.article(category, title, description, Date.parse(list[index].publishedAt));
    // The picture drawn in article() is thrown away here, but its draw has been spent, so the kind
    // of a special record does not influence later random numbers.
    if (kind === 'nullImage') record.urlToImage = null;
    if (kind === 'emptyImage') record.urlToImage = '';
    if (kind === 'unsafeUrl') record.url = UNSAFE_URL;
    // Overwrites members of the same name. The clone keeps nested objects separate from
    // EXTRA_MEMBERS, so changing the article later leaves the constant and other runs untouched.
    if (kind === 'extraMembers') Object.assign(record, structuredClone(EXTRA_MEMBERS));
    list[index] = record;
  }
}

/**
 * Builds the lists from one random stream, so the same seed gives equal data. The stream runs on
 * from list to list: a different number of draws in one category alters those built after it. Each
 * call returns new arrays and articles.
 */
export function generateHeadlines(seed: number = DEFAULT_SEED): HeadlinesData {
  const rand = mulberry32(seed);
  const newsroom = new Newsroom(rand);
  const others = CATEGORIAS.filter((key) => key !== 'general');

  // Writes count articles from newest to oldest. deskFor is asked once per article, before its
  // story is drawn, so the desk may change each time. specials serves here only to reserve titles;
  // the records themselves go in afterwards.
  const build = (count: number, deskFor: (index: number) => Categoria, specials: Record<string, SpecialRecord>) => {
    // Starting with the special titles keeps a generated article from taking one of them. The set
    // belongs to this list alone, so a title may occur in two categories.
    const seen = new Set(Object.values(specials).map((special) => special.title));
    const list: DemoArticle[] = [];
    let time = NEWEST;
    for (let index = 0; index < count; index++) {
      list.push(newsroom.write(deskFor(index), seen, time));
      // Steps back 7 to 47 whole minutes, after the article is written, so the first one gets
      // NEWEST itself. A draw of 0.5 gives 7 + 20 = 27: an article at 18:00 is followed by one at
      // 17:33. The gap is never zero, which keeps the times strictly falling.
      time -= (7 + Math.floor(rand() * 41)) * 60_000;
    }
    return list;
  };

  // The cast covers an object that is still empty. It is complete only after the loop, so
  // CATEGORIAS has to name every Categoria.
  const data = {} as Record<Categoria, DemoArticle[]>;
  for (const category of CATEGORIAS) {
    // The desk is chosen per article: a draw below 0.5 takes general, anything else spends a
    // second draw on one of the others, each equally likely.
    if (category === 'general') {
      // Top headlines read like a front page: mostly general news, with stories from the other desks mixed in.
      data.general = build(GENERAL_TOTAL, () => (rand() < 0.5 ? 'general' : pick(rand, others)), GENERAL_SPECIALS);
      applySpecials(newsroom, 'general', data.general, GENERAL_SPECIALS);
    } else {
      // An empty object reserves and replaces nothing, so categories without special records can
      // go through the same two calls.
      const specials = category === 'business' ? BUSINESS_SPECIALS : {};
      data[category] = build(CATEGORY_TOTAL, () => category, specials);
      applySpecials(newsroom, category, data[category], specials);
    }
  }
  return data;
}

/**
 * New articles for the head of a list, as a live service gets them (`POST /demo/publish`): `count` of them,
 * published at `publishedAt`, none with a title the list has. Each `serial` writes other ones.
 */
export function freshArticles(category: Categoria, count: number, publishedAt: number, list: readonly DemoArticle[], serial: number): DemoArticle[] {
  // The same serial with the same other arguments gives the same articles. Unlike in
  // generateHeadlines, the category names a single desk, so fresh general articles are all general
  // stories.
  const newsroom = new Newsroom(mulberry32(DEFAULT_SEED + serial));
  // write() adds each new title to this set, so the articles of one batch also differ from each
  // other. An earlier batch is avoided only if it is part of list.
  const seen = new Set(list.map((article) => article.title));
  // The whole batch shares one publishedAt, so putting it at the head keeps the order only if that
  // time is not older than the list's first article. A count of 0 gives an empty array.
  return Array.from({ length: count }, () => newsroom.write(category, seen, publishedAt));
}
