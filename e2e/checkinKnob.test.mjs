// The check-in knob under the driver's thumb in a browser: it stays under the pointer while dragged,
// a release 219 px from rest brings it back, and a release exactly 220 px from rest checks in.
// Run by e2e/run.mjs.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { demoDriverSession } from './demoDriver.mjs';
import { dialog, openDelivery } from './driverSession.mjs';
import { baseUrl, seed } from './harness.mjs';

const { demoDriver2 } = seed;

// The second demo driver, whose own branch requires check-ins.
const session = demoDriverSession(demoDriver2.usuario, {
  prefix: 'e2e-knob-',
  contextOptions: {
    viewport: { width: 412, height: 915 },
    permissions: ['geolocation'],
    geolocation: { latitude: -23.185, longitude: -46.897 },
  },
});
const page = () => session.page;

const knob = () => page().getByTestId('checkin-knob');

async function knobLeft() {
  const box = await knob().boundingBox();
  assert.ok(box, 'the knob is on screen');
  return box.x;
}

/** The pointer down on the knob's middle and moved `distance` to the right; it is not let go. */
async function grabAndMove(distance) {
  const box = await knob().boundingBox();
  assert.ok(box, 'the knob is on screen');
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2;
  await page().mouse.move(x, y);
  await page().mouse.down();
  await page().mouse.move(x + distance, y, { steps: 40 });
}

test('the knob follows the pointer', async (t) => {
  const [entrega] = session.carrier.state.listEntregas(demoDriver2.usuario);
  await openDelivery(page(), baseUrl, `${entrega.filial}-${entrega.cte}`, session.startupDownloaded);
  await page().getByText('Faça o Check-in').waitFor();
  const rest = await knobLeft();

  await t.test('while dragged, the knob is as far from rest as the pointer', async () => {
    await grabAndMove(100);
    await page().waitForTimeout(100);
    assert.equal(Math.round((await knobLeft()) - rest), 100);
    await page().mouse.up();
    await page().waitForTimeout(800);
    assert.equal(Math.round(await knobLeft()), Math.round(rest));
  });

  await t.test('let go 219 px from rest, it springs back and nothing is checked in', async () => {
    await grabAndMove(219);
    await page().mouse.up();
    await page().waitForTimeout(800);
    assert.equal(await page().getByRole('alertdialog').count(), 0);
    assert.equal(Math.round(await knobLeft()), Math.round(rest));
    assert.deepEqual(session.carrier.state.checkins('entrega'), []);
  });

  await t.test('let go exactly 220 px from rest, it checks in', async () => {
    await grabAndMove(220);
    await page().mouse.up();
    const done = await dialog(page(), 'Check-in Realizado!');
    assert.match(done.text, /Agora você pode prosseguir com a entrega\./);
  });
});
