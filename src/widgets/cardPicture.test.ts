/*
 * Checks when a card may load its picture from the network, as a table of links and connection
 * states with the expected answer.
 */
import { networkStatus } from '../platform/network/network';
import { showsNetworkPicture } from './cardPicture';

describe('showsNetworkPicture', () => {
  const wifi = networkStatus('wifi');
  // The link is searched, not just its ending: "a.jpg?size=small" passes, while "a.jpeg" fails
  // because it never contains ".jpg". The undefined status stands for a failed query.
  it.each<[string, string, ReturnType<typeof networkStatus> | undefined, boolean]>([
    ['a png link online', 'http://media/a.png', wifi, true],
    ['a jpg link on a cellular connection', 'http://media/a.jpg', networkStatus('cellular'), true],
    ['an extension in capitals', 'http://media/A.PNG', wifi, true],
    ['".jpg" in the middle of the link', 'http://media/a.jpg?size=small', wifi, true],
    ['a four-letter JPEG extension', 'http://media/a.jpeg', wifi, false],
    ['another extension', 'http://media/a.webp', wifi, false],
    ['an empty link', '', wifi, false],
    ['no connection', 'http://media/a.png', networkStatus('none'), false],
    ['a failed query (counts as connected)', 'http://media/a.png', undefined, true],
  ])('%s: %s', (_case, link, status, network) => {
    expect(showsNetworkPicture(link, status)).toBe(network);
  });
});
