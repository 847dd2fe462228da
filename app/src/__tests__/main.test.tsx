/*
 * Drives the app's start-up with a mocked root registration and mocked permission requests. The
 * registered component is taken from the mock and rendered by hand, which lets the test look at
 * the screen both while the camera request is pending and after both requests have been answered.
 */
import React from 'react';
import { act, render, screen } from '@testing-library/react-native';
import { Camera } from 'expo-camera';
import { requestRecordingPermissionsAsync } from 'expo-audio';
import { registerRootComponent } from 'expo';
import { useFakeTimers } from '../test';

jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));

test('main registers a blank root, asks for camera then microphone once, then shows the app', async () => {
  useFakeTimers();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const order: string[] = [];
  let answerCamera!: () => void;
  // The promise stays pending until the test calls answerCamera, which holds main() at its first
  // request.
  (Camera.requestCameraPermissionsAsync as jest.Mock).mockImplementation(
    () =>
      new Promise((resolve) => {
        order.push('camera');
        answerCamera = () => resolve({ granted: false, status: 'denied' });
      }),
  );
  // The microphone request rejects, while the camera one resolves as denied: start-up has to
  // survive both kinds of refusal.
  (requestRecordingPermissionsAsync as jest.Mock).mockImplementation(async () => {
    order.push('microphone');
    throw new Error('refused');
  });

  const { main } = require('../main');
  const started: Promise<void> = main();
  // Checked before anything is awaited, so registering the root after the permission requests
  // would fail here.
  expect(registerRootComponent).toHaveBeenCalledTimes(1);
  const Gate = (registerRootComponent as jest.Mock).mock.calls[0][0] as React.ComponentType;
  render(<Gate />);
  // Waiting for the user's answer: nothing shown yet.
  expect(screen.queryByText('Zorvane Judiciary')).toBeNull();
  expect(order).toEqual(['camera']);
  // Awaiting `started` inside act lets the state change that reveals the app be applied before the
  // assertions.
  await act(async () => {
    answerCamera();
    await started;
  });
  expect(order).toEqual(['camera', 'microphone']);
  // A refusal changes nothing: the first route, the splash screen, is shown.
  expect(screen.getByText('Zorvane Judiciary')).toBeTruthy();
  expect(Camera.requestCameraPermissionsAsync).toHaveBeenCalledTimes(1);
  expect(requestRecordingPermissionsAsync).toHaveBeenCalledTimes(1);
});
