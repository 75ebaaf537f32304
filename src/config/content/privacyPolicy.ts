// Text of the privacy notice shown on first launch. Paragraphs are separated
// by a blank line; the view shows it as plain text.

const paragraphs: readonly string[] = [
  'This Privacy Policy explains how Kelmora Studio ("we", "us" or "our") collects, uses and shares information when you use the Trevalune music app (the "App"). By installing or using the App you agree to the practices described here. If you do not agree, please uninstall the App and stop using it.',

  'The App plays a fixed catalogue of music tracks. Some tracks are packaged inside the App and play without a connection; others are streamed from the internet. The App does not ask you to create an account, and we do not ask for your name, your postal address, your telephone number or your e-mail address in order to use it.',

  'Information the App collects automatically. When you use the App, limited technical information is collected so that the App works, stays stable and can be improved. This may include the model and manufacturer of your device, the operating system and its version, the language and region settings, the App version, an identifier that the App creates for its own installation, the advertising identifier of your device where your settings allow it, the type of network connection, the approximate time of each launch, and the pages of the App that you open.',

  'Advertising. The App is free to use because it shows advertisements, including banner ads, full-screen ads between pages and native ads within the App\'s pages. The ads are delivered by third-party advertising networks. To select, show and count ads, these networks may collect and use your device\'s advertising identifier, your IP address, coarse location derived from the IP address, information about your device and the App, and information about how you interact with the ads, such as whether an ad was shown or tapped. The App requests non-personalised ads; even so, the ad networks may process this information for frequency capping, fraud prevention, measurement and reporting, under their own privacy policies.',

  'You can limit the use of your advertising identifier at any time in your device settings (on Android: Settings, Google, Ads; on iOS: Settings, Privacy, Tracking). You can also reset the identifier there. Doing so does not remove ads from the App, but it limits how the identifier can be used.',

  'Analytics. We use analytics services to understand how the App is used as a whole: for example, how often it is opened, which pages are viewed, how long sessions last and on which kinds of devices the App runs. This information is collected in a form that does not identify you by name, and we use it in aggregate to fix problems, decide which features to improve and measure how well the App performs. The analytics services may assign your installation a random identifier for this purpose.',

  'Crash reporting. If the App stops working or an error occurs, a crash report is sent to our crash-reporting service. A report contains technical details such as the state of the App when the problem happened, the sequence of program calls that led to it, the App version, the device model, the operating system version and an identifier of the installation. Crash reports help us find and correct faults quickly. They are not used for advertising.',

  'Launch and usage statistics. The App sends short technical messages to the service that produced the App, to count launches and ad impressions and to receive settings such as how often full-screen ads may be shown. These messages contain an identifier of the App, the App version, the platform and a time stamp. They do not contain the content you listen to beyond the pages you open, and they are not used to identify you.',

  'Push notifications. If you allow notifications, the App registers with a push-notification service so that we can send you occasional messages, for example about new music or updates. The service receives a device token and basic device information for this purpose. You can turn notifications off at any time in your device settings.',

  'Device features and permissions. When you choose to set a track as your ringtone, notification sound or alarm sound, the App asks for permission to change system settings and to save a copy of the track on your device. The App uses this permission only for the action you requested. Audio that plays in the background is controlled through your device\'s media controls; the App does not record audio and does not access your microphone, camera, contacts or photos.',

  'How we use information. We use the information described above to provide and operate the App, to stream tracks to you, to show advertisements that keep the App free, to measure and improve the App, to diagnose and fix errors, to send notifications you have agreed to receive, to protect the App and its users against fraud and abuse, and to comply with legal obligations.',

  'How information is shared. We do not sell your personal information. We share information only with service providers that help us operate the App (advertising networks, analytics, crash reporting, push notifications and hosting of streamed tracks), each of which processes it on our behalf or under its own privacy policy; when required by law, a court order or a request from a public authority; and in connection with a merger, acquisition or sale of assets, in which case this policy continues to apply to the information transferred.',

  'Data retention. Technical and usage information is kept only for as long as it is needed for the purposes described in this policy. Crash reports and analytics data are usually deleted or made anonymous within fourteen months. Information that you store on your device, such as settings and tracks you saved as sounds, remains on your device until you delete it or uninstall the App.',

  'Security. We take reasonable technical and organisational measures to protect information against loss, misuse and unauthorised access, including encrypted connections to our services. No method of transmission over the internet or of electronic storage is completely secure, however, and we cannot guarantee absolute security.',

  'Children. The App is intended for a general audience and is not directed at children under the age of thirteen (or the minimum age required in your country). We do not knowingly collect personal information from children. If you believe that a child has provided us with personal information, please contact us and we will delete it.',

  'Your rights. Depending on where you live, you may have the right to access the personal information we hold about you, to ask us to correct or delete it, to object to or restrict its processing, to withdraw consent you have given, and to lodge a complaint with your local data protection authority. Because the App does not ask for your identity, we may need your installation identifier to find information related to you. To exercise any of these rights, please contact us using the details below.',

  'International transfers. Our service providers may process information in countries other than your own, where data protection laws may differ. Where such transfers take place, we rely on appropriate safeguards, such as standard contractual clauses, to protect your information.',

  'Third-party links. The App may contain links to websites and services of others, such as the store listing of the App or our terms and conditions. We are not responsible for the privacy practices of those websites and services, and we encourage you to read their privacy policies.',

  'Changes to this policy. We may update this Privacy Policy from time to time, for example when we add features or change service providers. When we do, we will publish the new version in the App and update the date below. Your continued use of the App after a change means that you accept the updated policy.',

  'Contact. If you have questions about this Privacy Policy or about how your information is handled, please contact Kelmora Studio through the developer page linked from the About page of the App.',

  'Last updated: 1 April 2024.',
];

/**
 * Joined once, when the module loads. The separator goes only between paragraphs, so the text has
 * no blank line at its start or end, and three paragraphs would give two gaps. No paragraph
 * contains a line break of its own, which means that splitting at the blank lines gives the list
 * back; a break added inside an entry would blur that. The array order is the reading order, and
 * the closing paragraph carries the date that the paragraph on changes says is updated with a new
 * version, so text and date belong to the same edit. Markup would appear as literal characters.
 */
export const privacyPolicyText: string = paragraphs.join('\n\n');
