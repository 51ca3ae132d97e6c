/*
 * Drives one connection of the simulated printer through its life: writes answered by the `reply`
 * hook, bytes sent unasked, then silence after the disconnect.
 */
import { createSimulatedBluetooth } from './bluetooth';

const PRINTER = { address: '00:11:22:33:44:01', name: 'Kitchen BT' };
/**
 * `setImmediate` fires after the queued promise callbacks, which is how the simulation delivers
 * data.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('the simulated Bluetooth printer', () => {
  it('answers writes and sends unasked while connected, and nothing reaches a connection once it is disconnected', async () => {
    const sim = createSimulatedBluetooth({ bonded: [PRINTER] });
    sim.reply = (_address, written) => (written[0] === 0x10 ? [0x12] : null);
    const heard: number[][] = [];
    const connection = await (await sim.getClient()).connect(PRINTER.address, { onData: (bytes) => heard.push(Array.from(bytes)) });

    await connection.write(Uint8Array.of(0x10, 0x04, 0x02));
    await connection.write(Uint8Array.of(0x41));
    expect(sim.sendFromDevice(PRINTER.address, [0x10, 0x00, 0x00, 0x00])).toBe(true);
    await flush();
    expect(heard).toEqual([[0x12], [0x10, 0x00, 0x00, 0x00]]);

    // An answer already on its way when the app disconnects.
    void connection.write(Uint8Array.of(0x10, 0x04, 0x04));
    // `disconnect` drops the listener before the queued answer looks it up, so `heard` stays at
    // two entries.
    await connection.disconnect();
    await flush();
    expect(heard).toHaveLength(2);
    expect(sim.sendFromDevice(PRINTER.address, [0x12])).toBe(false);
  });
});
