import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { useCallback, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { useScreenLoad, type ChangeSignal, type LoadTurn } from '../useScreenLoad';

interface Run {
  turn: LoadTurn;
  answer(text: string): Promise<void>;
}

/** A screen over a store whose every read waits until the test answers it. */
function storeScreen(every?: number) {
  const runs: Run[] = [];
  const listeners = new Set<() => void>();
  const changed: ChangeSignal = (listener) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  };

  function Leitura() {
    const [texto, setTexto] = useState('vazio');
    const load = useCallback(async (turn: LoadTurn) => {
      const lido = await new Promise<string>((resolve) =>
        runs.push({ turn, answer: (text) => act(async () => resolve(text)) }),
      );
      if (turn.current()) setTexto(lido);
    }, []);
    const { reload } = useScreenLoad(load, { changed, every });
    return (
      <>
        <Text testID="texto">{texto}</Text>
        <Pressable onPress={() => void reload()} accessibilityRole="button">
          <Text>recarregar</Text>
        </Pressable>
      </>
    );
  }

  const app = () =>
    renderRouter(
      {
        _layout: () => <Stack screenOptions={{ headerShown: false }} />,
        index: Leitura,
        outra: () => <Text>outra tela</Text>,
      },
      { initialUrl: '/' },
    );
  const signal = () => act(() => listeners.forEach((listener) => listener()));
  return { runs, listeners, app, signal, causes: () => runs.map((run) => run.turn.cause) };
}

const texto = () => screen.getByTestId('texto').props.children;

afterEach(() => jest.useRealTimers());

describe('a screen load', () => {
  it('writes only the latest answer, whichever arrives first', async () => {
    const store = storeScreen();
    store.app();
    store.signal();
    fireEvent.press(screen.getByRole('button', { name: 'recarregar' }));
    expect(store.causes()).toEqual(['focus', 'change', 'reload']);
    const [focus, change, reload] = store.runs;

    await change.answer('depois do aviso');
    expect(texto()).toBe('vazio');
    await reload.answer('recarregado');
    expect(texto()).toBe('recarregado');
    await focus.answer('ao abrir');
    expect(texto()).toBe('recarregado');
    expect(store.runs.map((run) => run.turn.current())).toEqual([false, false, true]);
  });

  it('loads again on every focus, and follows the store only while the screen is in view', async () => {
    const store = storeScreen();
    store.app();
    await store.runs[0].answer('primeira');
    expect(store.listeners.size).toBe(1);

    act(() => router.push('/outra'));
    expect(await screen.findByText('outra tela')).toBeTruthy();
    expect(store.listeners.size).toBe(0);
    store.signal();

    act(() => router.back());
    expect(store.causes()).toEqual(['focus', 'focus']);
    expect(store.listeners.size).toBe(1);
    await store.runs[1].answer('de volta');
    expect(texto()).toBe('de volta');

    store.signal();
    expect(store.causes()).toEqual(['focus', 'focus', 'change']);
  });

  it('drops the answer of a read that outlives the screen, and lets the store go', async () => {
    const store = storeScreen();
    const app = store.app();
    app.unmount();
    expect(store.listeners.size).toBe(0);
    const [focus] = store.runs;
    expect(focus.turn.current()).toBe(false);
    await focus.answer('tarde demais');
    expect(store.runs).toHaveLength(1);
  });

  it('reloads on its timer while in view, and not while another screen covers it', async () => {
    jest.useFakeTimers();
    const store = storeScreen(1000);
    store.app();
    act(() => jest.advanceTimersByTime(2000));
    expect(store.causes()).toEqual(['focus', 'change', 'change']);

    act(() => router.push('/outra'));
    act(() => jest.advanceTimersByTime(5000));
    expect(store.runs).toHaveLength(3);

    act(() => router.back());
    act(() => jest.advanceTimersByTime(1000));
    expect(store.causes()).toEqual(['focus', 'change', 'change', 'focus', 'change']);
  });
});
