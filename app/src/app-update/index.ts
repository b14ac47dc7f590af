// what other parts of the app show: the about page's update button
export { CheckForUpdateButton } from './CheckForUpdateButton';
