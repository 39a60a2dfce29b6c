/*
 * Holds a fixed set of metadata records that stand in for the answers of outside providers. Small
 * helpers expand short name pairs into cast and recommendation entries with image addresses, and
 * one more stamps each record with its provider. The demo catalogue looks entries up by id, while
 * matchFromProviders compares normalised titles and takes the first hit. Order therefore counts
 * where titles repeat: Paper Moons matches tmdb-4105 from 1958, not tmdb-4106 from 2011.
 */
import type { MetadataRecord } from '../../src/api-types';
import { imageUrl } from '../images';

/** One title a metadata provider knows: what a search shows and the record a match applies. */
export interface ProviderEntry {
  /**
   * Display name of the provider, which entry() also writes into the metadata as its source.
   */
  provider: string;
  /**
   * What a demo title's match field names. It has to be unique across all providers, because the
   * lookup compares nothing else and stops at the first equal id.
   */
  id: string;
  /**
   * Its title is what automatic matching compares, after lower-casing and turning punctuation into
   * blanks. Matched titles can hold this very object, so it should be treated as read-only.
   */
  metadata: MetadataRecord;
}

/**
 * Takes pairs of performer and character, in that order. The picture is requested by the
 * performer's name, so the same name in two entries asks for the same picture.
 */
function cast(...people: [string, string][]) {
  return people.map(([name, character]) => ({ name, character, imageUrl: imageUrl('person', name) }));
}

/**
 * Takes pairs of title and subtitle. The subtitle is free text, a year for films and a phrase such
 * as "TV series" elsewhere. A recommended title needs no entry of its own: Moonwell Station has
 * none. Its cover is requested by title, unlike the posters of catalogue titles, which go by id.
 */
function recommendations(...titles: [string, string][]) {
  return titles.map(([title, subtitle]) => ({ title, subtitle, imageUrl: imageUrl('cover', title) }));
}

function entry(provider: string, id: string, metadata: MetadataRecord): ProviderEntry {
  // The source comes before the spread, so a record that brought its own source would keep it;
  // none of the entries below does. The demo catalogue test requires a source on every matched
  // title, and this is where it comes from.
  return { provider, id, metadata: { source: provider, ...metadata } };
}

/** The built-in provider catalogue that matching and match correction search. */
export const providerEntries: ProviderEntry[] = [
  entry('TMDb', 'tmdb-4101', {
    title: 'The Lighthouse Keeper',
    year: 2019,
    overview: 'A keeper on a storm-bound island counts the nights until the supply boat returns.',
    rating: 7.8,
    status: 'Released',
    genres: ['Drama', 'Mystery'],
    cast: cast(['Ida Marlow', 'Keeper Hale'], ['Tomas Reyne', 'The Visitor'], ['June Okafor', 'Radio Voice']),
    recommendations: recommendations(['Copper Lanterns', '2021'], ['Salt Roads', '2016']),
    imdbUrl: 'https://www.imdb.com/title/tt7101410/',
    imdbId: 'tt7101410',
    ratings: [
      { source: 'IMDb', value: '7.6/10' },
      { source: 'Rotten Tomatoes', value: '88%' },
    ],
    crew: { director: 'Sela Brandt', writer: 'Owen Pike' },
  }),
  entry('TMDb', 'tmdb-4102', {
    title: 'Copper Lanterns',
    year: 2021,
    overview: 'Two sisters restore a river town’s festival lanterns before the last night of summer.',
    rating: 7.1,
    status: 'Released',
    genres: ['Family', 'Comedy'],
    cast: cast(['Mara Lind', 'Elsie'], ['Noor Haddad', 'Pip']),
    recommendations: recommendations(['The Lighthouse Keeper', '2019']),
    imdbUrl: 'https://www.imdb.com/title/tt7101420/',
    imdbId: 'tt7101420',
    ratings: [{ source: 'IMDb', value: '7.0/10' }],
    crew: { director: 'Hal Ostrow' },
  }),
  entry('TMDb', 'tmdb-4103', {
    title: 'The Glass Orchard',
    year: 2014,
    overview: 'An orchard of glass trees rings in the wind; a botanist tries to learn what it sings.',
    rating: 6.4,
    status: 'Released',
    genres: ['Fantasy'],
    cast: cast(['Bea Solano', 'Dr. Quill']),
    crew: { director: 'Ines Varga', writer: 'Ines Varga' },
  }),
  entry('TMDb', 'tmdb-4104', {
    title: 'Salt Roads',
    year: 2016,
    overview: 'Caravans cross a white desert along roads that move with every storm.',
    rating: 6.9,
    status: 'Released',
    genres: ['Adventure', 'Documentary'],
    ratings: [{ source: 'Metacritic', value: 71 }],
  }),
  entry('TMDb', 'tmdb-4105', {
    title: 'Paper Moons',
    year: 1958,
    overview: 'A travelling puppet theatre plays one last season on the coast.',
    rating: 7.3,
    status: 'Released',
    genres: ['Classic', 'Drama'],
    crew: { director: 'Arno Velt' },
  }),
  entry('TMDb', 'tmdb-4106', {
    title: 'Paper Moons',
    year: 2011,
    overview: 'A remake set in a modern city, with shadow puppets on building walls.',
    rating: 5.2,
    status: 'Released',
    genres: ['Drama'],
  }),
  entry('TMDb', 'tmdb-tv-5201', {
    title: 'Harbor Lights',
    year: 2020,
    overview: 'Life, weather and small disasters at a harbour office on a northern coast.',
    rating: 8.1,
    status: 'Returning Series',
    genres: ['Drama', 'Comedy'],
    cast: cast(['Rhea Castell', 'Harbourmaster Dunn'], ['Felix Aro', 'Tug Captain Ames']),
    recommendations: recommendations(['Quiet Rooms', 'TV series']),
    imdbUrl: 'https://www.imdb.com/title/tt7105201/',
    imdbId: 'tt7105201',
    ratings: [{ source: 'IMDb', value: '8.0/10' }],
    crew: { writer: 'Lena Thorsby' },
    season: { overview: 'The harbour office gets a new radio and an old problem.' },
  }),
  entry('TVDB', 'tvdb-7702', {
    title: 'Quiet Rooms',
    year: 2023,
    overview: 'A hotel where every room is quieter than the last.',
    rating: 6.8,
    status: 'Ended',
    genres: ['Thriller'],
  }),
  entry('AniList', 'anilist-9301', {
    title: 'Starfall Academy',
    year: 2022,
    overview: 'Cadets learn to catch falling stars before they reach the sea.',
    rating: 8.4,
    status: 'Finished',
    genres: ['Animation', 'Adventure', 'Science Fiction'],
    cast: cast(['Aiko Tanabe', 'Rin'], ['Kenji Moro', 'Instructor Sato']),
    recommendations: recommendations(['Moonwell Station', 'Anime']),
    ratings: [{ source: 'AniList', value: '84%' }],
    crew: { director: 'Hiro Aoyama' },
  }),
  entry('AniList', 'anilist-9302', {
    title: 'Starfall Academy: Second Orbit',
    year: 2024,
    overview: 'The cadets graduate to the orbital school.',
    rating: 7.9,
    status: 'Releasing',
    genres: ['Animation'],
  }),
];
