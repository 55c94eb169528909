// The demo catalogue's people and records: six acts, seven releases, their
// songs' words (syllables split by "-") and the character each song is
// written in. Every word and name here is made up for the stand-in.
import type { SongPlan } from './compose.ts';

export type DemoLyricsForm = 'ttml' | 'ttml-duet' | 'richsync' | 'lrc' | 'plain' | 'instrumental';

export interface DemoSong extends Omit<SongPlan, 'seed'> {
  id: string;
  title: string;
  artistIds: string[];
  albumId: string;
  lyrics: DemoLyricsForm;
  playCount: number;
  explicit?: boolean;
}

export interface DemoArtist {
  id: string;
  name: string;
  bio: string;
  monthlyListeners: string;
  verified: boolean;
  genre: string;
  /** Who the credits name as the songwriter. */
  writer: string;
  /** Colours of the artist's picture and of their records' covers. */
  hues: [number, number];
}

export interface DemoAlbum {
  id: string;
  title: string;
  artistId: string;
  year: number;
  releaseType: 'album' | 'single' | 'ep';
  label: string;
  /** How the cover is drawn. */
  art: 'sun' | 'fields' | 'grid' | 'waves' | 'arcs' | 'stripes' | 'orbit';
}

export const DEMO_ARTISTS: DemoArtist[] = [
  {
    id: 'ar_marrow_bay', writer: 'Ines Carvalho', name: 'Marrow Bay', genre: 'Synth-pop', monthlyListeners: '2.4M monthly listeners', verified: true, hues: [318, 196],
    bio: 'Marrow Bay are Ines Carvalho and Theo Lindqvist, two voices over a wall of old synthesizers. They met in a shared rehearsal room above a bakery, wrote their first single on a borrowed drum machine and still record everything at night.\n\nTheir second album, Static Bloom, trades the dance floor for the long drive home: songs about satellites, lit windows and the people on the other side of the water.',
  },
  {
    id: 'ar_juniper_hale', writer: 'Juniper Hale', name: 'Juniper Hale', genre: 'Folk', monthlyListeners: '860K monthly listeners', verified: true, hues: [28, 96],
    bio: 'Juniper Hale grew up on a farm at the end of a gravel road and learned guitar from her grandmother\'s hymn book. Her songs are about kitchens, fields and the weather, sung close to the microphone with a guitar, a fiddle and very little else.\n\nKindling was recorded in a week in a converted barn; the single Northbound followed after a winter on the road.',
  },
  {
    id: 'ar_paper_lanterns', writer: 'Owen Marsh', name: 'The Paper Lanterns', genre: 'Indie rock', monthlyListeners: '1.1M monthly listeners', verified: true, hues: [8, 48],
    bio: 'Four friends, one van and a rehearsal space that floods every spring. The Paper Lanterns play loud, fast songs about staying up too late, and they play them in every town that will have them.\n\nSmall Hours, their debut, was made live on tape in three days.',
  },
  {
    id: 'ar_solenne_roux', writer: 'Solenne Roux', name: 'Solenne Roux', genre: 'Chanson', monthlyListeners: '540K monthly listeners', verified: false, hues: [210, 350],
    bio: 'Solenne Roux writes in French and in English, often in the same song. She started out playing piano in a café by the river, and her records keep that room\'s hush: brushed drums, a soft bass and a voice that never has to shout.\n\nLumière d\'hiver is a record about one long winter in the city.',
  },
  {
    id: 'ar_night_orchard', writer: 'Amon Vey', name: 'Night Orchard', genre: 'Electronic', monthlyListeners: '1.7M monthly listeners', verified: true, hues: [262, 170],
    bio: 'Night Orchard is the studio name of producer Amon Vey: slow, warm electronic music built from bells, pads and patient drum patterns. Most of it has no words at all; when it does, he asks a friend to sing.\n\nSlow Machines was written as music for the hours between work and sleep.',
  },
  {
    id: 'ar_cassia_reed', writer: 'Cassia Reed', name: 'Cassia Reed', genre: 'Soul', monthlyListeners: '3.0M monthly listeners', verified: true, hues: [36, 338],
    bio: 'Cassia Reed sang in her uncle\'s band at weddings before she was old enough to drive. Her voice carries the rest: round bass, electric piano, a drummer who plays behind the beat.\n\nVelvet Weather, her first full record, is about rainy evenings and the calls that come with them.',
  },
];

export const DEMO_ALBUMS: DemoAlbum[] = [
  { id: 'al_static_bloom', title: 'Static Bloom', artistId: 'ar_marrow_bay', year: 2024, releaseType: 'album', label: 'Lowlight Records', art: 'sun' },
  { id: 'al_kindling', title: 'Kindling', artistId: 'ar_juniper_hale', year: 2022, releaseType: 'album', label: 'Barnhouse Music', art: 'fields' },
  { id: 'al_northbound', title: 'Northbound', artistId: 'ar_juniper_hale', year: 2025, releaseType: 'single', label: 'Barnhouse Music', art: 'stripes' },
  { id: 'al_small_hours', title: 'Small Hours', artistId: 'ar_paper_lanterns', year: 2023, releaseType: 'album', label: 'Flood Season', art: 'grid' },
  { id: 'al_lumiere', title: 'Lumière d’hiver', artistId: 'ar_solenne_roux', year: 2021, releaseType: 'album', label: 'Quai Nord', art: 'arcs' },
  { id: 'al_slow_machines', title: 'Slow Machines', artistId: 'ar_night_orchard', year: 2024, releaseType: 'album', label: 'Orchard Tapes', art: 'orbit' },
  { id: 'al_velvet_weather', title: 'Velvet Weather', artistId: 'ar_cassia_reed', year: 2023, releaseType: 'album', label: 'Reed & Daughter', art: 'waves' },
];

export const DEMO_SONGS: DemoSong[] = [
  // ---- Marrow Bay: Static Bloom ----
  {
    id: 'tr_neon_orchard', title: 'Neon Orchard', artistIds: ['ar_marrow_bay'], albumId: 'al_static_bloom', lyrics: 'ttml', playCount: 48210, tempo: [112, 122], lead: 'saw', chords: 'pluck', voice: 'high',
    verses: [
      ['We were pick-ing light from the trees', 'Sweet-er than the sum-mer could be', 'Ev-ery branch a wire hum-ming low', 'Ev-ery fruit a coal that starts to glow'],
      ['Stat-ic on the back of your hand', 'Foot-prints trac-ing sil-ver in sand', 'When the cit-y calls us back a-gain', 'We will car-ry sum-mer in our veins'],
    ],
    chorus: ['Meet me in the ne-on or-chard', 'Where the night grows ripe and gold', 'Fill your pock-ets, don’t be care-ful', 'Some things are not meant to hold'],
    bridge: ['One more bas-ket, one more bough', 'Stay un-til the lights go out'],
  },
  {
    id: 'tr_two_lights', title: 'Two Lights Over Water', artistIds: ['ar_marrow_bay'], albumId: 'al_static_bloom', lyrics: 'ttml-duet', playCount: 61730, tempo: [96, 106], chords: 'pad', lead: 'bell', voice: 'high', duet: true,
    echoes: ['oh oh', 'a-part'],
    verses: [
      ['I can see your win-dow from the shore', 'I can see your lan-tern on the sea', 'Ev-ery night it flick-ers more and more', 'Ev-ery night it’s call-ing out to me'],
      ['Tell me what the tide has said to you', 'Tell me if the wind has changed its mind', 'I have rowed the dis-tance in my dreams', 'Leav-ing all the har-bour lights be-hind'],
    ],
    chorus: ['Two lights o-ver wa-ter', 'Burn-ing through the dark', 'Two lights o-ver wa-ter', 'Half a world a-part'],
    bridge: ['If the morn-ing finds us', 'Let it find us here'],
  },
  {
    id: 'tr_satellite_heart', title: 'Satellite Heart', artistIds: ['ar_marrow_bay'], albumId: 'al_static_bloom', lyrics: 'ttml', playCount: 39980, tempo: [118, 128], lead: 'square', chords: 'pluck', voice: 'low',
    verses: [
      ['Cir-cling round you, nine-ty min-utes', 'Pass-ing o-ver ev-ery time zone', 'Send-ing sig-nals through the si-lence', 'Hop-ing one will bring me home'],
      ['Ground con-trol is sleep-ing on the night shift', 'Ra-di-o is play-ing to the stars', 'I have count-ed ev-ery light be-low me', 'Won-der-ing which one of them is yours'],
    ],
    chorus: ['Sat-el-lite heart', 'Burn-ing in the black', 'Sat-el-lite heart', 'Will you call me back'],
  },
  {
    id: 'tr_glasshouse', title: 'Glasshouse', artistIds: ['ar_marrow_bay'], albumId: 'al_static_bloom', lyrics: 'richsync', playCount: 22415, tempo: [100, 110], minor: true, chords: 'keys', voice: 'high',
    verses: [
      ['Liv-ing in a glass-house', 'Ev-ery-one can see', 'Ev-ery pot-ted flow-er', 'Lean-ing in to me'],
      ['Morn-ing on the win-dows', 'Fog up-on the pane', 'Draw-ing lit-tle hearts there', 'Wash-ing in the rain'],
    ],
    chorus: ['Throw your stones, I’m not a-fraid', 'Light gets in the cracks you made', 'Let it shat-ter, let it shine', 'Ev-ery piece of it is mine'],
  },
  // ---- Juniper Hale: Kindling, Northbound ----
  {
    id: 'tr_cedar_smoke', title: 'Cedar Smoke', artistIds: ['ar_juniper_hale'], albumId: 'al_kindling', lyrics: 'lrc', playCount: 18870, tempo: [84, 92], chords: 'pluck', lead: 'flute', voice: 'high',
    verses: [
      ['Ce-dar smoke a-bove the val-ley', 'Ket-tle sing-ing on the stove', 'Grand-ma’s hands up-on the ta-ble', 'Tell-ing sto-ries that she wove'],
      ['Boots are dry-ing by the door-step', 'Dog a-sleep be-side the chair', 'Some-one hum-ming in the kitch-en', 'Some old song with-out a care'],
    ],
    chorus: ['Keep the fire burn-ing low', 'Let the win-ter come and go', 'All I need is in this room', 'Ce-dar smoke and late-night moon'],
    bridge: ['When the snow is on the moun-tain', 'We will still be gath-ered here'],
  },
  {
    id: 'tr_long_field', title: 'The Long Field', artistIds: ['ar_juniper_hale'], albumId: 'al_kindling', lyrics: 'ttml', playCount: 25320, tempo: [88, 96], chords: 'pluck', lead: 'flute', voice: 'high',
    verses: [
      ['Walk-ing through the long field', 'Bar-ley to my knees', 'Swal-lows o-ver-head now', 'Rid-ing on the breeze'],
      ['Fa-ther built the stone wall', 'Moth-er sowed the rye', 'Ev-ery-thing we plant-ed', 'Reach-es for the sky'],
    ],
    chorus: ['Take me to the end of the long field', 'Where the riv-er bends and the light stays', 'I have been a-way for a long time', 'Now I want to walk in the old ways'],
  },
  {
    id: 'tr_lantern_song', title: 'Lantern Song', artistIds: ['ar_juniper_hale'], albumId: 'al_kindling', lyrics: 'plain', playCount: 9040, tempo: [90, 98], chords: 'keys', lead: 'flute', voice: 'high',
    verses: [['Light a lan-tern in the win-dow', 'So the trav-el-ler can see', 'Ev-ery road is long in win-ter', 'Ev-ery road comes back to me']],
    chorus: ['Lan-tern, lan-tern, burn-ing bright', 'Keep the wan-der-er in sight', 'When the dark-ness comes to call', 'You’re the small-est light of all'],
    bridge: ['Snow up-on the sill', 'Hold the flame still'],
  },
  {
    id: 'tr_riverbank_psalm', title: 'Riverbank Psalm', artistIds: ['ar_juniper_hale'], albumId: 'al_kindling', lyrics: 'ttml', playCount: 12650, tempo: [82, 90], minor: true, chords: 'pad', lead: 'flute', voice: 'high',
    verses: [['Down by the riv-er I laid my bur-den', 'Stones in my pock-ets, salt in my eyes', 'Wa-ter was sing-ing a song un-cer-tain', 'Soft as a prayer and old as the skies']],
    chorus: ['Car-ry me, car-ry me o-ver', 'Wash me in the mud-dy and clear', 'Car-ry me, car-ry me o-ver', 'Some-one is wait-ing for me here'],
    bridge: ['Wil-lows are bend-ing', 'Lis-ten-ing close'],
  },
  {
    id: 'tr_northbound', title: 'Northbound', artistIds: ['ar_juniper_hale'], albumId: 'al_northbound', lyrics: 'lrc', playCount: 33100, tempo: [104, 112], chords: 'pluck', voice: 'high',
    verses: [
      ['Packed up the truck be-fore sun-rise', 'Left all the fur-ni-ture be-hind', 'Map on the dash-board, the ra-di-o low', 'High-way un-roll-ing in my mind'],
      ['Pines get-ting tall-er by the hour', 'Lakes like a hand-ful of coins', 'Ev-ery-thing lost in the rear-view', 'Ev-ery-thing new down the line'],
    ],
    chorus: ['North-bound, I’m north-bound', 'Chas-ing the cold-er air', 'North-bound, I’m north-bound', 'I’ll write when I get there'],
  },
  // ---- The Paper Lanterns: Small Hours ----
  {
    id: 'tr_small_hours', title: 'Small Hours', artistIds: ['ar_paper_lanterns'], albumId: 'al_small_hours', lyrics: 'ttml', playCount: 41290, tempo: [122, 132], lead: 'saw', chords: 'keys', voice: 'low', explicit: true,
    verses: [
      ['Two in the morn-ing, the ket-tle is on', 'No-bo-dy sleep-ing in this town', 'You on the fire es-cape, strum-ming a song', 'Street-lights are hum-ming down be-low'],
      ['Ra-di-o play-ing a sta-tion from France', 'Neigh-bours are bang-ing on the wall', 'You grab my hand and you ask me to dance', 'Noth-ing will mat-ter at all'],
    ],
    chorus: ['In the small hours', 'We are wide a-wake', 'In the small hours', 'Ev-ery-thing’s at stake'],
    bridge: ['Sun is com-ing, let it come', 'We were here be-fore the sun'],
  },
  {
    id: 'tr_rooftop_weather', title: 'Rooftop Weather', artistIds: ['ar_paper_lanterns'], albumId: 'al_small_hours', lyrics: 'richsync', playCount: 27760, tempo: [110, 120], lead: 'square', chords: 'keys', voice: 'low',
    verses: [
      ['Up on the roof with a blan-ket', 'Watch-ing the storm roll in', 'Light-ning a-cross the ho-ri-zon', 'Fun-ny how this be-gins'],
      ['Thun-der is count-ing the sec-onds', 'One, two, three, four, five', 'Rain on the wa-ter tow-ers', 'Oh, it feels good to be a-live'],
    ],
    chorus: ['Roof-top weath-er', 'Let it pour', 'We don’t need a ceil-ing an-y-more', 'Roof-top weath-er, come what may'],
  },
  {
    id: 'tr_postcards', title: 'Postcards', artistIds: ['ar_paper_lanterns'], albumId: 'al_small_hours', lyrics: 'lrc', playCount: 15540, tempo: [100, 110], chords: 'pluck', voice: 'low',
    verses: [
      ['Got your post-card from Lis-bon', 'Yel-low tram and a blue sky', 'Three short lines and a sig-na-ture', 'Not a word of a good-bye'],
      ['Got an-oth-er from Ma-drid', 'Sun-set paint-ed on the square', 'Says you’re think-ing of me of-ten', 'Says you wish that I was there'],
    ],
    chorus: ['Post-cards, post-cards', 'Stacked up on the shelf', 'Ev-ery-where you’ve been', 'Ex-cept back here your-self'],
  },
  {
    id: 'tr_nowhere_fast', title: 'Going Nowhere Fast', artistIds: ['ar_paper_lanterns'], albumId: 'al_small_hours', lyrics: 'ttml', playCount: 36020, tempo: [126, 136], lead: 'saw', chords: 'keys', voice: 'low',
    verses: [
      ['Foot on the gas and the win-dows down', 'Spin-ning in cir-cles a-round this town', 'Same four cor-ners, the same old bar', 'Same old song on the same gui-tar'],
      ['Wheels keep turn-ing, the ra-di-o loud', 'Sing-ing our hearts out a-bove the crowd', 'Ev-ery dead end is a place to start', 'Ev-ery wrong turn is a work of art'],
    ],
    chorus: ['We’re go-ing no-where fast', 'But we’re go-ing to-geth-er', 'Make the mo-ment last', 'Make it last for-ev-er'],
    bridge: ['Hey, hey, no-where fast', 'Hey, hey, make it last'],
  },
  // ---- Solenne Roux: Lumière d'hiver ----
  {
    id: 'tr_lumiere', title: 'Lumière d’hiver', artistIds: ['ar_solenne_roux'], albumId: 'al_lumiere', lyrics: 'ttml', playCount: 20110, tempo: [88, 96], chords: 'keys', lead: 'bell', voice: 'high',
    verses: [
      ['La nei-ge tom-be sur les toits', 'Le ca-fé fume en-tre tes doigts', 'Les rues sont blan-ches et si cal-mes', 'Et nos pas font un bruit de pa-pier'],
      ['Le fleu-ve dort sous les ponts gris', 'Le jour se lè-ve vers mi-di', 'On par-le bas, on rit pour rien', 'Et l’hi-ver nous va si bien'],
    ],
    chorus: ['Lu-miè-re d’hi-ver', 'Res-te en-co-re un peu', 'Lu-miè-re d’hi-ver', 'Brille au fond de tes yeux'],
    translations: {
      'La nei-ge tom-be sur les toits': 'The snow is falling on the roofs',
      'Le ca-fé fume en-tre tes doigts': 'Coffee steams between your fingers',
      'Les rues sont blan-ches et si cal-mes': 'The streets are white and so calm',
      'Et nos pas font un bruit de pa-pier': 'And our footsteps sound like paper',
      'Le fleu-ve dort sous les ponts gris': 'The river sleeps under grey bridges',
      'Le jour se lè-ve vers mi-di': 'The day only wakes towards noon',
      'On par-le bas, on rit pour rien': 'We speak softly, we laugh at nothing',
      'Et l’hi-ver nous va si bien': 'And winter suits us so well',
      'Lu-miè-re d’hi-ver': 'Winter light',
      'Res-te en-co-re un peu': 'Stay a little longer',
      'Brille au fond de tes yeux': 'Shine deep in your eyes',
    },
  },
  {
    id: 'tr_quiet_avenue', title: 'Quiet Avenue', artistIds: ['ar_solenne_roux'], albumId: 'al_lumiere', lyrics: 'ttml', playCount: 14380, tempo: [92, 100], chords: 'keys', lead: 'bell', voice: 'high',
    verses: [['On a qui-et av-e-nue', 'Where the plane trees lean a-cross', 'I still walk the way we used to', 'Count-ing ev-ery-thing we lost']],
    chorus: ['Oh, the lamps come on at sev-en', 'And the bak-er clos-es at eight', 'I have learned to love the qui-et', 'I have learned to love the wait'],
    bridge: ['Some-where there’s a ta-ble', 'Set for two a-gain'],
  },
  {
    id: 'tr_dernier_tram', title: 'Le Dernier Tram', artistIds: ['ar_solenne_roux'], albumId: 'al_lumiere', lyrics: 'lrc', playCount: 11920, tempo: [108, 116], minor: true, chords: 'pluck', voice: 'high',
    verses: [
      ['J’ai cou-ru jus-qu’au bout de la rue', 'Le der-nier tram par-tait sans moi', 'Les vi-tres plei-nes de vi-sa-ges', 'Et toi de-dans, tu ne sa-vais pas'],
      ['J’ai mar-ché seule le long des rails', 'Jus-qu’à l’au-be et ses lu-miè-res', 'Si tu re-viens par le pre-mier', 'Je se-rai là, com-me hier'],
    ],
    chorus: ['Le der-nier tram', 'S’en va dans la nuit', 'Le der-nier tram', 'Em-por-te ma vie'],
  },
  // ---- Night Orchard: Slow Machines ----
  { id: 'tr_slow_machines', title: 'Slow Machines', artistIds: ['ar_night_orchard'], albumId: 'al_slow_machines', lyrics: 'instrumental', playCount: 52840, tempo: [86, 94], lead: 'bell', chords: 'pad', verses: [], chorus: [], minSeconds: 100 },
  { id: 'tr_tidal_clock', title: 'Tidal Clock', artistIds: ['ar_night_orchard'], albumId: 'al_slow_machines', lyrics: 'instrumental', playCount: 30650, tempo: [100, 108], lead: 'flute', chords: 'pluck', minor: true, verses: [], chorus: [], minSeconds: 90 },
  {
    id: 'tr_afterglow', title: 'Afterglow', artistIds: ['ar_night_orchard', 'ar_cassia_reed'], albumId: 'al_slow_machines', lyrics: 'ttml', playCount: 74300, tempo: [96, 104], lead: 'bell', chords: 'pad', voice: 'low',
    verses: [
      ['When the mu-sic stops', 'And the floor is emp-ty', 'I can feel you still', 'Like a light left on'],
      ['Cit-y turn-ing blue', 'Tax-is in the rain', 'I can feel you still', 'Hum-ming in my veins'],
    ],
    chorus: ['Af-ter-glow, af-ter-glow', 'Stay with me till the morn-ing', 'Af-ter-glow, af-ter-glow', 'Fad-ing slow'],
  },
  // ---- Cassia Reed: Velvet Weather ----
  {
    id: 'tr_velvet_weather', title: 'Velvet Weather', artistIds: ['ar_cassia_reed'], albumId: 'al_velvet_weather', lyrics: 'ttml', playCount: 68920, tempo: [84, 92], minor: true, chords: 'keys', lead: 'square', voice: 'low',
    verses: [
      ['Pour me some-thing slow and gold-en', 'Pull the cur-tains, dim the light', 'There’s a storm out on the o-cean', 'But it will not come to-night'],
      ['Rec-ord spin-ning, nee-dle hum-ming', 'All the words I meant to say', 'Ev-ery-thing I’ve been out-run-ning', 'Seems a thou-sand miles a-way'],
    ],
    chorus: ['Vel-vet weath-er', 'Soft and low', 'Vel-vet weath-er', 'Don’t let go'],
    bridge: ['Rain on the win-dow, rain on the roof', 'Noth-ing be-tween us but the truth'],
  },
  {
    id: 'tr_honey_static', title: 'Honey in the Static', artistIds: ['ar_cassia_reed'], albumId: 'al_velvet_weather', lyrics: 'plain', playCount: 29470, tempo: [92, 100], chords: 'keys', voice: 'low',
    verses: [['Turn the di-al to the mid-dle', 'Where the sta-tions start to blur', 'There’s a voice be-neath the crack-le', 'Sound-ing just the way you were']],
    chorus: ['Hon-ey in the stat-ic', 'Gold be-tween the lines', 'Hon-ey in the stat-ic', 'Find me some-times'],
  },
  {
    id: 'tr_call_when_rains', title: 'Call Me When It Rains', artistIds: ['ar_cassia_reed'], albumId: 'al_velvet_weather', lyrics: 'ttml', playCount: 44610, tempo: [100, 108], chords: 'keys', lead: 'square', voice: 'low',
    verses: [
      ['You on-ly call me when it rains', 'When the sky is grey as slate', 'You on-ly need me when it pours', 'I don’t mind, I’ll wait'],
      ['Sum-mer days you’re hard to find', 'Out there chas-ing some-one new', 'But the mo-ment thun-der rolls', 'There’s my phone and there is you'],
    ],
    chorus: ['Call me when it rains', 'I will bring the sun', 'Call me when it rains', 'I’ll be the one'],
    bridge: ['Let it rain, let it rain', 'I know you’ll call a-gain'],
  },
];

export const DEMO_PLAYLISTS = [
  { id: 'pl_morning_coffee', title: 'Morning Coffee', description: 'Warm voices and soft guitars for the first cup.', trackIds: ['tr_cedar_smoke', 'tr_quiet_avenue', 'tr_honey_static', 'tr_long_field', 'tr_lumiere', 'tr_lantern_song', 'tr_velvet_weather'] },
  { id: 'pl_late_drive', title: 'Late Night Drive', description: 'City lights, empty roads, the radio up.', trackIds: ['tr_satellite_heart', 'tr_small_hours', 'tr_afterglow', 'tr_neon_orchard', 'tr_nowhere_fast', 'tr_tidal_clock', 'tr_two_lights'] },
  { id: 'pl_rainy_day', title: 'Rainy Day', description: 'For windows streaked with rain.', trackIds: ['tr_call_when_rains', 'tr_rooftop_weather', 'tr_glasshouse', 'tr_riverbank_psalm', 'tr_dernier_tram', 'tr_velvet_weather'] },
  { id: 'pl_focus_flow', title: 'Focus Flow', description: 'Slow beats without many words.', trackIds: ['tr_slow_machines', 'tr_tidal_clock', 'tr_afterglow', 'tr_quiet_avenue', 'tr_honey_static'] },
];
