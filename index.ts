// The app's entry: the background location task first, so a start in the background finds it.
import './services/location/backgroundLocationTask';
import 'expo-router/entry';
