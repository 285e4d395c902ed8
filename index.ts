// The app's entry: what the first screen waits for starts ahead of the router.
import './shell/startApp';
import 'expo-router/entry';
