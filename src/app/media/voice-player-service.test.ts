/*
 * Drives the voice player service against an in-memory player and checks two things: the calls
 * that reach the player, in order, and the state the service publishes. Tests call toggle, seek or
 * close as a page would, and use the fake's report, complete and finishLoad to stand for playback
 * and loading going on by themselves. Several cases depend on exact promise timing, because the
 * service changes its state between awaits on the player. The music preset flag lives in the
 * service's module, so it is cleared before each test.
 */
import { Registry } from '../../platform/nav/registry';
import { FakeAudioPlayer } from './voice-player-test-kit';
import { _resetMusicPreset, VoicePlayerService } from './voice-player-service';

const A = 'https://media.example/a.wav';
const B = 'https://media.example/b.wav';

function setUp(presetFails = false) {
  const player = new FakeAudioPlayer();
  const snackbars: string[] = [];
  const presets: number[] = [];
  const service = new VoicePlayerService({
    player,
    session: {
      applyMusicPreset: () => {
        presets.push(1);
        return presetFails ? Promise.reject(new Error('no session')) : Promise.resolve();
      },
    },
    showSnackbar: (title, message) => snackbars.push(`${title} / ${message}`),
  });
  // The service is built by hand here, outside the Registry, so its lifecycle is started by hand
  // too; its subscriptions to position and state reports are made in onInit.
  service.startLifecycle();
  return { service, player, snackbars, presets };
}

// The flag outlives each service instance. Without this reset, the first test to play a clip would
// use up the preset and the test that counts it would see none.
beforeEach(() => _resetMusicPreset());

describe('VoicePlayerService toggle', () => {
  it('compares addresses after trimming: the same clip with blanks pauses and resumes', async () => {
    const { service, player } = setUp();
    await service.toggle(`  ${A}\n`, '/posts-detail/1');
    expect(service.currentUrl.value).toBe(A);
    expect(service.playing.value).toBe(true);
    await service.toggle(A);
    expect(service.playing.value).toBe(false);
    await service.toggle(A);
    expect(service.playing.value).toBe(true);
    // A single load shows that the second and third toggles took the pause and play branch instead
    // of loading the clip again.
    expect(player.calls.filter((c) => c.startsWith('load'))).toEqual([`load ${A}`]);
  });

  it("resumes each clip where it was left and keeps the other clip's place", async () => {
    const { service, player } = setUp();
    await service.toggle(A);
    player.report(12_000);
    // Switching stores the player's 12000 for A before it stops the player. The stop and the load
    // both report 0, which the service ignores while it is between clips.
    await service.toggle(B);
    expect(service.currentUrl.value).toBe(B);
    player.report(3_000);
    await service.toggle(A);
    expect(player.calls.slice(-2)).toEqual(['seek 12000', 'play']);
    expect(service.positions.get(B)).toBe(3_000);
    await service.toggle(B);
    expect(player.calls.slice(-2)).toEqual(['seek 3000', 'play']);
  });

  it('a clip that plays to its end clears the current clip and starts from zero next time', async () => {
    const { service, player } = setUp();
    await service.toggle(A, '/posts-detail/1');
    player.report(59_000);
    player.complete();
    // Completion starts a close that nobody awaits, and the close clears its state one microtask
    // later, after the player's stop resolves. This await lets that step run first.
    await Promise.resolve();
    expect(service.playing.value).toBe(false);
    expect(service.currentUrl.value).toBeNull();
    expect(service.currentRoute.value).toBeNull();
    expect(service.positions.has(A)).toBe(false);
    await service.toggle(A);
    // No seek stands between load and play because the finished clip's place was deleted; a saved
    // position of 0 is not sought either.
    expect(player.calls.slice(-2)).toEqual([`load ${A}`, 'play']);
  });

  it('keeps the earlier route when the clip is toggled without one; a new route replaces it', async () => {
    const { service } = setUp();
    await service.toggle(A, '/posts-detail/1');
    await service.toggle(A);
    expect(service.currentRoute.value).toBe('/posts-detail/1');
    // An empty route counts as no route, just like a missing one, so the way back to the page is
    // kept.
    await service.toggle(A, '');
    expect(service.currentRoute.value).toBe('/posts-detail/1');
    await service.toggle(A, '/posts-detail/1?last=9');
    expect(service.currentRoute.value).toBe('/posts-detail/1?last=9');
  });

  it('ignores a blank address', async () => {
    const { service, player } = setUp();
    await service.toggle('   ', '/posts-detail/1');
    // The blank address is turned away before the route is stored, so neither the player nor
    // currentRoute changes.
    expect(player.calls).toEqual([]);
    expect(service.currentRoute.value).toBeNull();
  });

  it.each(['load', 'play', 'seek', 'pause'] as const)(
    'a player that refuses to %s ends in close and one snackbar, and the saved place stays',
    async (step) => {
      const { service, player, snackbars } = setUp();
      await service.toggle(B);
      player.report(4_000);
      await service.toggle(A);
      player.report(7_000);
      // Back to B (seek to 4000), or pause of A for the pause case.
      player.fail[step] = true;
      // Going back to B runs stop, load, seek 4000 and play, so each of the three refusals strikes
      // at its own point. Toggling A while it plays reaches pause instead.
      await service.toggle(step === 'pause' ? A : B, '/posts-detail/2');
      expect(snackbars).toEqual(['播放失败 / 该音频暂时无法播放']);
      expect(service.currentUrl.value).toBeNull();
      expect(service.currentRoute.value).toBeNull();
      expect(service.playing.value).toBe(false);
      // A's 7000 survives because the failure ends in close, which marks the player as switching
      // before its stop reports 0.
      expect(service.positions.get(A)).toBe(7_000);
      if (step !== 'pause') expect(service.positions.get(B)).toBe(4_000);
    },
  );

  it('applies the music preset once, before the first playback, and plays on when it fails', async () => {
    const { service, player, presets } = setUp(true);
    await service.toggle(A);
    await service.toggle(A);
    await service.toggle(A);
    await service.toggle(B);
    // The four toggles are play, pause, play and play of B: three playbacks but one preset call.
    // The flag is set before the call is made, so a rejected preset is not tried again.
    expect(presets).toEqual([1]);
    expect(player.playing).toBe(true);
  });
});

describe('VoicePlayerService while clips load', () => {
  it('a toggle during a load supersedes it: the last clip ends current, without a failure', async () => {
    const { service, player, snackbars } = setUp();
    player.holdLoads = true;
    const first = service.toggle(A, '/posts-detail/1');
    // One microtask lets the first toggle get past its stop and begin loading A, so the second
    // toggle interrupts a load that is really under way.
    await Promise.resolve();
    const second = service.toggle(B, '/posts-detail/2');
    // Wait for B's load to be held: finishLoad throws when none is. By then A's load has been
    // rejected, and the first toggle, holding an old ticket, returns without a snackbar.
    await vi.waitFor(() => expect(player.calls).toContain(`load ${B}`));
    player.finishLoad();
    await Promise.all([first, second]);
    expect(snackbars).toEqual([]);
    expect(service.currentUrl.value).toBe(B);
    expect(service.currentRoute.value).toBe('/posts-detail/2');
    expect(service.playing.value).toBe(true);
  });

  it("the current clip toggled again while another loads becomes the last call's clip", async () => {
    const { service, player } = setUp();
    await service.toggle(A);
    player.report(5_000);
    player.holdLoads = true;
    const toB = service.toggle(B);
    await vi.waitFor(() => expect(player.calls).toContain(`load ${B}`));
    // A is still the current address here, since it is replaced after a load finishes. The
    // switching flag makes this a fresh load of A rather than a play on a stopped player.
    const backToA = service.toggle(A);
    await vi.waitFor(() => expect(player.calls.filter((c) => c === `load ${A}`)).toHaveLength(2));
    player.finishLoad();
    await Promise.all([toB, backToA]);
    expect(service.currentUrl.value).toBe(A);
    expect(player.calls.slice(-2)).toEqual(['seek 5000', 'play']);
    // B's load was interrupted before B became current, so there was no place to store for it.
    expect(service.positions.has(B)).toBe(false);
  });

  it('a stop while a clip loads leaves nothing current when the load would have finished', async () => {
    const { service, player, snackbars } = setUp();
    player.holdLoads = true;
    const loading = service.toggle(A, '/posts-detail/1');
    await vi.waitFor(() => expect(player.calls).toContain(`load ${A}`));
    await service.close();
    // The interrupted toggle must settle without throwing: close has moved the ticket on, so the
    // rejection is dropped.
    await loading;
    expect(service.currentUrl.value).toBeNull();
    expect(snackbars).toEqual([]);
  });
});

describe('VoicePlayerService positions and seek', () => {
  it('stores reports only while a clip is current, and the reset of a stop does not wipe a place', async () => {
    const { service, player } = setUp();
    player.report(0);
    expect(service.positions.size).toBe(0);
    await service.toggle(A);
    player.report(9_000);
    await service.close();
    // Closing makes the player report 0 while A is still the current address; the switching flag
    // keeps that 0 from replacing 9000.
    expect(service.positions.get(A)).toBe(9_000);
    await service.toggle(A);
    expect(player.calls.slice(-2)).toEqual(['seek 9000', 'play']);
  });

  it('seeks only with a current clip, counts a negative position as zero and remembers it', async () => {
    const { service, player } = setUp();
    await service.seek(1_000);
    expect(player.calls).toEqual([]);
    await service.toggle(A);
    await service.seek(-50);
    expect(player.calls.at(-1)).toBe('seek 0');
    await service.seek(2_500);
    expect(service.positions.get(A)).toBe(2_500);
  });
});

describe('VoicePlayerService inline bars', () => {
  it('counts bars per trimmed address; the current clip is inline-visible while one is left', async () => {
    const { service } = setUp();
    const revisions: number[] = [];
    service.inlineRevision.subscribe((r) => revisions.push(r));
    service.attachInline(A);
    expect(service.isCurrentInlineVisible).toBe(false); // nothing current yet
    await service.toggle(A);
    service.attachInline(` ${A} `);
    expect(service.isCurrentInlineVisible).toBe(true);
    service.detachInline(A);
    expect(service.isCurrentInlineVisible).toBe(true);
    service.detachInline(A);
    expect(service.isCurrentInlineVisible).toBe(false);
    service.detachInline(B); // never registered: no count, but a new revision
    service.attachInline('  ');
    service.detachInline('');
    // Five calls with a real address give five revisions, and the two blank ones give none. A's
    // count runs 1, 2, 1, 0, while the detach of B still moves the revision. The subscriber does
    // not hear the starting 0.
    expect(revisions).toEqual([1, 2, 3, 4, 5]);
    service.attachInline(A);
    expect(service.isCurrentInlineVisible).toBe(true);
  });
});

describe('VoicePlayerService lifecycle', () => {
  it('is made again after a disposal, with a player of its own, and the old one hears nothing', async () => {
    const players: FakeAudioPlayer[] = [];
    Registry.reset();
    // The factory makes a new player on each run and keeps it in the list, so the test can look at
    // the first one after its service is gone.
    Registry.lazyPut(
      VoicePlayerService,
      () => {
        const player = new FakeAudioPlayer();
        players.push(player);
        return new VoicePlayerService({ player, showSnackbar: () => {} });
      },
      { fenix: true },
    );
    const first = Registry.find(VoicePlayerService);
    await first.toggle(A);
    Registry.delete(VoicePlayerService);
    // Disposal is started but not awaited by the service, and the fake sets disposed after its own
    // stop, so the test has to wait for it.
    await vi.waitFor(() => expect(players[0].disposed).toBe(true));
    expect(players[0].positionStream.listenerCount).toBe(0);
    expect(players[0].stateStream.listenerCount).toBe(0);
    const second = Registry.find(VoicePlayerService);
    expect(second).not.toBe(first);
    expect(second.currentUrl.value).toBeNull();
    expect(second.positions.size).toBe(0);
    Registry.reset();
  });
});
