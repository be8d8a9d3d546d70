// Word lists that the seed builds its invented titles, people and stories from.

// prettier-ignore
export const ADJECTIVES = [
  "Frozen", "Silent", "Crimson", "Hollow", "Amber", "Distant", "Broken", "Hidden", "Golden", "Restless",
  "Velvet", "Iron", "Pale", "Wild", "Last", "Burning", "Quiet", "Northern", "Electric", "Paper",
  "Glass", "Wandering", "Scarlet", "Lonely", "Bitter", "Bright", "Copper", "Salt", "Midnight", "Secret",
  "Sunken", "Feral", "Gentle", "Crooked", "Endless", "Forgotten", "Painted", "Hungry", "Shattered", "Tender",
];

// prettier-ignore
export const NOUNS = [
  "Coast", "Harbor", "Orchard", "Signal", "Engine", "Meridian", "Lantern", "Tide", "Archive", "Garden",
  "Circuit", "Frontier", "Canyon", "Mirror", "Compass", "Ember", "Cathedral", "Station", "Orbit", "Harvest",
  "Current", "Quarry", "Lighthouse", "Parade", "Verdict", "Shelter", "Avenue", "Horizon", "Foundry", "Ledger",
  "Voyage", "Kingdom", "Furnace", "Meadow", "Riddle", "Hotel", "Tunnel", "Summer", "Winter", "Crossing",
];

// prettier-ignore
export const PLACES = [
  "Varnholt", "Calder Bay", "Keswyn", "Harlow Reach", "Brimmer Falls", "Ostmark", "Pellwick", "Sorrel Point",
  "Dunmere", "Aldercliff", "Quenby", "Tarrow Vale", "Lindqvar", "Mossgate", "Ravelin", "Halloway",
];

// prettier-ignore
export const GIVEN_HEADS = ["Ma", "Lo", "Ri", "Ve", "Sa", "To", "Ne", "Ka", "Ji", "Da", "Ele", "Oro", "Ama", "Fen"];
// prettier-ignore
export const GIVEN_TAILS = ["ren", "lia", "vin", "sa", "dor", "mi", "nel", "ta", "rik", "wen", "ya", "bel"];
// prettier-ignore
export const FAMILY_HEADS = ["Ost", "Vel", "Hard", "Quin", "Mar", "Bel", "Tor", "Skel", "Wend", "Call", "Brun", "Ashe"];
// prettier-ignore
export const FAMILY_TAILS = ["rand", "ow", "mere", "by", "ston", "avec", "ling", "ford", "ich", "ade", "holm", "ers"];

/**
 * Each entry works as a prefix to a name, so titles and plain adjectives can share the list. "Dr."
 * carries its own full stop, and a new entry needs no trailing space.
 */
export const ROLES = ["Captain", "Dr.", "Old", "Young", "Sister", "Agent", "Mayor", "Professor"];

/**
 * An opener starts with a capital and brings its own comma, so a lower-case subject can follow
 * after a single space.
 */
export const OPENERS = [
  "After a long winter,",
  "In a city of endless rain,",
  "On the eve of a storm,",
  "Years after the flood,",
  "When the power fails,",
  "In a village at the edge of the map,",
  "During one strange summer,",
  "Far from home,",
];

/**
 * Subjects stay in lower case with their article or number included, because they are worded to
 * stand in mid-sentence after an opener such as "Far from home,".
 */
export const SUBJECTS = [
  "a retired pilot",
  "two estranged sisters",
  "a stubborn archivist",
  "a night-shift nurse",
  "a small-town detective",
  "a family of travelling musicians",
  "a young engineer",
  "an old lighthouse keeper",
  "a reluctant heir",
  "a crew of misfit students",
];

/**
 * These phrases leave the sentence open for an object. Some end in a preposition ("is haunted by",
 * "falls for"), so a noun phrase has to come next.
 */
export const VERBS = [
  "must track down",
  "uncovers",
  "races to protect",
  "sets out to find",
  "is haunted by",
  "falls for",
  "tries to outrun",
  "inherits",
];

/**
 * An object closes the sentence but has no full stop, so whatever joins the parts must add it: "In
 * a city of endless rain, a retired pilot uncovers a map that should not exist" plus ".". With 8
 * openers, 10 subjects, 8 verbs and 8 objects there are 8 × 10 × 8 × 8 = 5120 such sentences.
 */
export const OBJECTS = [
  "a signal from the far side of the bay",
  "a map that should not exist",
  "the last working radio in the valley",
  "a stranger with no memory",
  "a debt older than the town",
  "a secret buried under the orchard",
  "a train that never arrives",
  "a letter addressed to the future",
];

/**
 * Unlike the fragments above, a coda is a whole sentence with its capital and full stop, so it can
 * follow a finished one unchanged. The 6 codas raise the 5120 sentences to 30720 two-sentence
 * texts.
 */
export const CODAS = [
  "Nothing will be the same again.",
  "The truth is closer than anyone thinks.",
  "Time is running out.",
  "Some friendships cost more than others.",
  "Every choice leaves a mark.",
  "The past refuses to stay quiet.",
];

/**
 * Taglines are complete sentences that depend on no other list; keep the full stop in new entries
 * so that they read alike.
 */
export const TAGLINES = [
  "Some doors stay closed.",
  "Every ending is a map.",
  "Hold on to what is left.",
  "The tide always returns.",
  "Listen to the silence.",
  "Nobody leaves unchanged.",
  "One night can change everything.",
  "Keep the light burning.",
  "Not all who wander return.",
  "The loudest secrets are whispered.",
];

// prettier-ignore
export const GENRE_NAMES = [
  "Action", "Adventure", "Animation", "Comedy", "Crime", "Documentary", "Drama", "Family",
  "Fantasy", "History", "Horror", "Mystery", "Romance", "Science Fiction", "Thriller", "Western",
];

// prettier-ignore
export const PLATFORM_NAMES = [
  "Lumora", "Northwave", "Kestrel+", "Bluefin TV", "Orbly", "Cinemarch", "Velvetbox", "Harborlight",
  "Quillstream", "Zephyr Play", "Marrow", "Fennec TV", "Opaline", "Solvane", "Brightloom", "Cobalt Cinema",
  "Driftwood", "Emberly", "Glimmerhouse", "Juniper TV", "Larkspur", "Moonrail", "Pebble+", "Riverine",
];
