import type { Order } from './order';
import { cycleViewBanner, resetCycleView, setFeedState, useCycleView } from './cycleView';

const o = (id: number): Order => ({ id, order_number: String(4900 + id) });

describe('the cycle view', () => {
  it('shows the latest announcement, keeps its orders once the banner hides, and starts afresh on reset', () => {
    const first = [o(1)];
    const second = [o(2), o(3)];
    cycleViewBanner.show(first);
    cycleViewBanner.show(second);
    setFeedState('joined');
    expect(useCycleView.getState()).toEqual({ latestNewOrders: second, bannerVisible: true, feedState: 'joined' });
    cycleViewBanner.hide();
    // The latest announcement's cards stay marked new after the banner hides.
    expect(useCycleView.getState()).toMatchObject({ latestNewOrders: second, bannerVisible: false });

    resetCycleView();
    expect(useCycleView.getState()).toEqual({ latestNewOrders: [], bannerVisible: false, feedState: 'idle' });
  });
});
