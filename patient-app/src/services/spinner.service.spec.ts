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

  const options = {
    spinner: 'circles',
    translucent: true,
    animated: true,
    keyboardClose: true,
    duration: 30000,
  };

  it('shows the overlay in the language of the code and dismisses the last one with -1', async () => {
    const { spinner, loading } = setUp();
    await spinner.xLoadSpinner(1);
    await spinner.xLoadSpinner(0);
    await spinner.xLoadSpinner(-1);
    expect(loading.created.map((o) => [o.options, o.state])).toEqual([
      [{ ...options, message: 'Please wait...' }, 'shown'],
      [{ ...options, message: '...ارجو الانتظار' }, 'dismissed'],
    ]);
  });

  it('dismisses an overlay whose showing has not completed yet, and ignores other codes', async () => {
    const { spinner, loading } = setUp();
    await Promise.all([spinner.xLoadSpinner(1), spinner.xLoadSpinner(-1), spinner.xLoadSpinner(3)]);
    await spinner.xLoadSpinner(-1);
    expect(loading.created.map((o) => o.state)).toEqual(['dismissed']);
  });
});
