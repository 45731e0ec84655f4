/*
 * Drives the spinner against a fake overlay controller that records each created overlay with its
 * options and state. The cases cover one overlay, two in a row, and a dismissal requested while
 * the overlay is still being shown.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { Spinner } from './spinner.service';
import { FakeOverlayController } from './testing/fakes';

describe('Spinner', () => {
  function setUp() {
    const loading = new FakeOverlayController();
    TestBed.configureTestingModule({ providers: [{ provide: LoadingController, useValue: loading }] });
    return { spinner: TestBed.inject(Spinner), loading };
  }

  it.each([
    [1, 'Please wait...'],
    [0, '...ارجو الانتظار'],
  ])('code %i shows "%s" until -1 dismisses it', async (code, message) => {
    const { spinner, loading } = setUp();
    await spinner.xLoadSpinner(code);
    expect(loading.created.map((o) => [o.options['message'], o.state])).toEqual([[message, 'shown']]);
    await spinner.xLoadSpinner(-1);
    expect(loading.created.map((o) => o.state)).toEqual(['dismissed']);
  });

  it('-1 dismisses the last overlay shown; one nobody dismisses ends by itself', async () => {
    const { spinner, loading } = setUp();
    await spinner.xLoadSpinner(1);
    // This second overlay replaces the first as the one to dismiss, so the -1 below leaves the
    // first to its duration.
    await spinner.xLoadSpinner(0);
    await spinner.xLoadSpinner(-1);
    expect(loading.created.map((o) => [o.options['message'], o.state])).toEqual([
      ['Please wait...', 'shown'],
      ['...ارجو الانتظار', 'dismissed'],
    ]);
    expect(loading.created[0].options['duration']).toBeGreaterThan(0);
  });

  it('dismisses an overlay whose showing has not completed yet, and ignores other codes', async () => {
    const { spinner, loading } = setUp();
    // The calls start in order without waiting for each other. The first stores its promise before
    // it pauses, so -1 finds it and waits for the overlay; 3 has no message and returns.
    await Promise.all([spinner.xLoadSpinner(1), spinner.xLoadSpinner(-1), spinner.xLoadSpinner(3)]);
    // Nothing is remembered any more, so this one has no effect.
    await spinner.xLoadSpinner(-1);
    expect(loading.created.map((o) => o.state)).toEqual(['dismissed']);
  });
});
