// The system alert with the platform's OK button.
import { Alert } from 'react-native';

export function showAlert(message: string): void {
  Alert.alert('', message);
}
